export {
  censusDraftKey,
  getCensusDraftAsync,
  getCensusUserAsync,
  getCredentilasAsync,
  LANGUE_KEY,
  removeCensusDraftAsync,
  removeCensusUserAsync,
  setCensusDraftAsync,
  removeCredentilasAsync,
  setCensusUserAsync,
  setCredentilasAsync,
  setLangueAsync,
  USER_CENSUS_ASC,
  USER_CREDENTILAS_ASC,
} from './records';
export type { StorageResult } from './records';
export { keyValueStore } from './keyValue';
