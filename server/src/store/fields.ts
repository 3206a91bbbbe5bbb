import { CENSUS_FIELDS, type CensusPart } from '@velmora/contract';
import type { CensusInput } from './types';

/** The census table's field columns: each part is kept in the column of its name, in the contract's order. */
export const CENSUS_COLUMNS: readonly CensusPart[] = CENSUS_FIELDS.map((f) => f.part);

// The names reach the statements as identifiers, so one that is not a plain
// identifier stops the service as it loads.
for (const column of CENSUS_COLUMNS) {
  if (!/^[a-z][a-z0-9_]*$/.test(column)) {
    throw new Error(`census column "${column}" is not a plain SQL identifier`);
  }
}

/** The census fields of a row read with them under their own names (or `prefix` + name). */
export function censusOf(row: Record<string, unknown>, prefix = ''): CensusInput {
  return Object.fromEntries(
    CENSUS_COLUMNS.map((column) => [column, row[prefix + column]]),
  ) as CensusInput;
}
