// What a census export holds and how it is written, in CSV or JSON: the
// command-line export and any download of the census write the same bytes.
import { CENSUS_FIELDS, type CensusPart } from '@velmora/contract';
import type { ExportRow } from '../store';

// The census's own columns are its submitted parts, in the contract's order.
export const EXPORT_COLUMNS = [
  'census_id',
  'partner_id',
  'name',
  'account_email',
  ...CENSUS_FIELDS.map((f) => f.part),
  'submitted_at',
  'updated_at',
] as const;

export type ExportRecord = { [K in (typeof EXPORT_COLUMNS)[number]]: string | number };

export function exportRecord(row: ExportRow): ExportRecord {
  const census = Object.fromEntries(CENSUS_FIELDS.map((f) => [f.part, row[f.part]])) as {
    [K in CensusPart]: string;
  };
  return {
    census_id: row.census_id,
    partner_id: row.partner_id,
    name: row.name,
    account_email: row.account_email,
    ...census,
    submitted_at: new Date(row.created_at).toISOString(),
    updated_at: new Date(row.updated_at).toISOString(),
  };
}

export interface CsvOptions {
  /**
   * Cells exactly as stored, for a program that reads the file as data. A
   * spreadsheet would run a cell such as `=HYPERLINK(…)` of such a file.
   */
  raw?: boolean;
}

// The characters OWASP lists as opening a formula in a spreadsheet.
const FORMULA_START = /^[=+\-@\t\r]/;

/**
 * A cell a spreadsheet reads as text: one that would open a formula gets a
 * leading quote. The person typed every census cell, so any may be crafted.
 */
export function spreadsheetText(text: string): string {
  return FORMULA_START.test(text) ? `'${text}` : text;
}

/** RFC 4180: quoted when it holds a quote, a comma or a line break; quotes doubled. */
export function csvField(value: string | number, options: CsvOptions = {}): string {
  // Numbers are the ids the service made, never the person's text.
  const text = typeof value === 'number' || options.raw ? String(value) : spreadsheetText(value);
  return /[",\r\n]/.test(text) ? `"${text.replace(/"/g, '""')}"` : text;
}

export async function* csvLines(
  rows: AsyncIterable<ExportRow>,
  options: CsvOptions = {},
): AsyncGenerator<string> {
  yield `${EXPORT_COLUMNS.join(',')}\r\n`;
  for await (const row of rows) {
    const r = exportRecord(row);
    yield `${EXPORT_COLUMNS.map((c) => csvField(r[c], options)).join(',')}\r\n`;
  }
}

/** One JSON array, one record per line, every value exactly as stored. */
export async function* jsonLines(rows: AsyncIterable<ExportRow>): AsyncGenerator<string> {
  let first = true;
  for await (const row of rows) {
    yield `${first ? '[\n' : ',\n'}${JSON.stringify(exportRecord(row))}`;
    first = false;
  }
  yield first ? '[]\n' : '\n]\n';
}
