export {
  getCensusUserAsync,
  getCredentilasAsync,
  LANGUE_KEY,
  removeCredentilasAsync,
  setCensusUserAsync,
  setCredentilasAsync,
  setLangueAsync,
  USER_CENSUS_ASC,
  USER_CREDENTILAS_ASC,
} from './records';
export type { StorageResult } from './records';
export { keyValueStore } from './keyValue';
