// What an export holds and how it is written, in CSV, JSON or XLSX. The
// command-line export writes the census records; the console's downloads
// write every member the records' filter keeps, with or without a census.
import { PassThrough, type Readable } from 'node:stream';
import ExcelJS from 'exceljs';
import { CENSUS_FIELDS } from '@velmora/contract';
import type { ExportRow, MemberExportRow } from '../store';
import { parseDay, wallClock } from '../ops/zonedTime';
import { type SheetValue, sheetRowWriter } from './sheetRows';

/**
 * How a column's value is written: `id` a number the service made, `text`
 * what a person typed, `day` a typed YYYY-MM-DD date, `moment` a time the
 * service kept (ms since the epoch).
 */
export type ColumnKind = 'id' | 'text' | 'day' | 'moment';

export interface ExportColumn<R> {
  name: string;
  kind: ColumnKind;
  /** The spreadsheet column's width, in characters. */
  width: number;
  /** Null leaves the cell empty (a member's census before it is sent). */
  value(row: R): string | number | null;
}

const censusColumns = <R>(
  value: (row: R, part: (typeof CENSUS_FIELDS)[number]['part']) => string | null,
): ExportColumn<R>[] =>
  CENSUS_FIELDS.map((f) => ({
    name: f.part,
    kind: f.part === 'birth_date' ? 'day' : 'text',
    width: f.part === 'note' || f.part === 'address' ? 40 : f.part === 'email' ? 30 : 18,
    value: (row: R) => value(row, f.part),
  }));

/** The census records as the command-line export writes them. */
export const CENSUS_EXPORT: readonly ExportColumn<ExportRow>[] = [
  { name: 'census_id', kind: 'id', width: 10, value: (r) => r.census_id },
  { name: 'partner_id', kind: 'id', width: 10, value: (r) => r.partner_id },
  { name: 'name', kind: 'text', width: 28, value: (r) => r.name },
  { name: 'account_email', kind: 'text', width: 30, value: (r) => r.account_email },
  // The census's own columns are its submitted parts, in the contract's order.
  ...censusColumns<ExportRow>((r, part) => r[part]),
  { name: 'submitted_at', kind: 'moment', width: 20, value: (r) => r.created_at },
  { name: 'updated_at', kind: 'moment', width: 20, value: (r) => r.updated_at },
];

/** Every member the records' filter keeps, answered or not, as the console's downloads write them. */
export const MEMBER_EXPORT: readonly ExportColumn<MemberExportRow>[] = [
  { name: 'partner_id', kind: 'id', width: 10, value: (r) => r.partner_id },
  { name: 'name', kind: 'text', width: 28, value: (r) => r.name },
  { name: 'account_email', kind: 'text', width: 30, value: (r) => r.account_email },
  { name: 'account_phone', kind: 'text', width: 18, value: (r) => r.account_phone },
  {
    name: 'status',
    kind: 'text',
    width: 10,
    value: (r) => (r.census_id === null ? 'not done' : 'done'),
  },
  {
    name: 'address_confirmed',
    kind: 'text',
    width: 12,
    value: (r) => (r.confirmed_at === null ? 'no' : 'yes'),
  },
  { name: 'review_status', kind: 'text', width: 16, value: (r) => r.review_status || null },
  { name: 'census_id', kind: 'id', width: 10, value: (r) => r.census_id },
  ...censusColumns<MemberExportRow>((r, part) => r[part]),
  { name: 'submitted_at', kind: 'moment', width: 20, value: (r) => r.created_at },
  { name: 'updated_at', kind: 'moment', width: 20, value: (r) => r.updated_at },
];

/** The names of the command-line export's columns, in order. */
export const EXPORT_COLUMNS = CENSUS_EXPORT.map((c) => c.name);

export interface CsvOptions {
  /**
   * Cells exactly as stored, for a program that reads the file as data. A
   * spreadsheet would run a cell such as `=HYPERLINK(…)` of such a file.
   */
  raw?: boolean;
  /** ';' for spreadsheets set to French, where ',' is the decimal mark. */
  separator?: ',' | ';';
  /** A UTF-8 byte-order mark first: without it a spreadsheet reads the accents as Latin-1. */
  bom?: boolean;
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

/** RFC 4180: quoted when it holds a quote, the separator or a line break; quotes doubled. */
export function csvField(value: string | number, options: CsvOptions = {}): string {
  // Numbers are the ids the service made, never the person's text.
  const text = typeof value === 'number' || options.raw ? String(value) : spreadsheetText(value);
  const separator = options.separator ?? ',';
  return /["\r\n]/.test(text) || text.includes(separator) ? `"${text.replace(/"/g, '""')}"` : text;
}

/** A value as CSV and JSON write it: times as ISO 8601 in UTC, exact. */
function plain(kind: ColumnKind, value: string | number | null): string | number | null {
  if (value === null) return null;
  return kind === 'moment' ? new Date(value).toISOString() : value;
}

export async function* csvLines<R = ExportRow>(
  rows: AsyncIterable<R>,
  options: CsvOptions = {},
  columns: readonly ExportColumn<R>[] = CENSUS_EXPORT as unknown as ExportColumn<R>[],
): AsyncGenerator<string> {
  const separator = options.separator ?? ',';
  yield `${options.bom ? '\uFEFF' : ''}${columns.map((c) => c.name).join(separator)}\r\n`;
  for await (const row of rows) {
    const cells = columns.map((c) => {
      const value = plain(c.kind, c.value(row));
      return value === null ? '' : csvField(value, options);
    });
    yield `${cells.join(separator)}\r\n`;
  }
}

/** One JSON array, one record per line, every value exactly as stored. */
export async function* jsonLines<R = ExportRow>(
  rows: AsyncIterable<R>,
  columns: readonly ExportColumn<R>[] = CENSUS_EXPORT as unknown as ExportColumn<R>[],
): AsyncGenerator<string> {
  let first = true;
  for await (const row of rows) {
    const record = Object.fromEntries(columns.map((c) => [c.name, plain(c.kind, c.value(row))]));
    yield `${first ? '[\n' : ',\n'}${JSON.stringify(record)}`;
    first = false;
  }
  yield first ? '[]\n' : '\n]\n';
}

const NUMBER_FORMAT: Partial<Record<ColumnKind, string>> = {
  id: '0',
  day: 'yyyy-mm-dd',
  moment: 'yyyy-mm-dd hh:mm:ss',
};

/** How exceljs names the kind of a cell's value, for a style without a number format. */
const CELL_TYPE: Record<ColumnKind, number> = {
  id: ExcelJS.ValueType.Number,
  text: ExcelJS.ValueType.String,
  day: ExcelJS.ValueType.Date,
  moment: ExcelJS.ValueType.Date,
};

/**
 * A cell of the sheet: numbers as numbers, dates as dates, anything else as
 * text; an empty one is left out.
 */
function xlsxCell(kind: ColumnKind, value: string | number | null, timeZone: string): SheetValue {
  if (value === null || value === '') return undefined;
  if (kind === 'moment' && typeof value === 'number') return wallClock(timeZone, value);
  if (kind === 'day' && typeof value === 'string') {
    const day = parseDay(value);
    // A date the person typed that is no real day stays as they typed it.
    if (day) return new Date(Date.UTC(day.year, day.month - 1, day.day));
  }
  return value;
}

/** Resolves once the stream takes more bytes, or is closed. */
function drained(out: Intake): Promise<void> {
  return new Promise((resolve) => {
    const done = () => {
      out.removeListener('drain', done);
      out.removeListener('close', done);
      resolve();
    };
    out.on('drain', done);
    out.on('close', done);
  });
}

interface Intake {
  _writableState?: { needDrain?: boolean };
  on(event: string, listener: () => void): unknown;
  removeListener(event: string, listener: () => void): unknown;
}

/**
 * The stream the zip reads a streamed sheet's bytes from, when exceljs
 * shows it (a stream of the zip's own copy of the streams library, hence
 * read by its state rather than by class).
 */
function zipIntake(sheet: unknown): Intake | undefined {
  const pipes = (sheet as { stream?: { pipes?: unknown[] } }).stream?.pipes;
  const first = Array.isArray(pipes) ? (pipes[0] as Intake | undefined) : undefined;
  return first && typeof first.on === 'function' && first._writableState ? first : undefined;
}

/** What of exceljs' workbook writer the rows written here use: its styles' ids. */
interface WorkbookStyles {
  styles: { addStyleModel(style: object, cellType: number): number };
}

/** … and of its sheet writer: its way of writing text into the sheet's part. */
interface SheetText {
  _write(text: string): void;
}

/** Rows written before the sheet's bytes are let through to the reader. */
const XLSX_BATCH = 200;

export interface XlsxOptions {
  sheetName: string;
  /** The zone the sheet's times are shown in: a cell of a spreadsheet knows none. */
  timeZone: string;
}

/**
 * One sheet with a frozen header row, written as the rows come. The rows
 * are read no faster than the bytes leave: a slow download holds a batch
 * of rows in memory, not the census. String cells are inline, never shared:
 * a shared-strings table would hold every distinct text until the end.
 */
export function xlsxStream<R>(
  rows: AsyncIterable<R>,
  columns: readonly ExportColumn<R>[],
  options: XlsxOptions,
): Readable {
  const out = new PassThrough();
  const workbook = new ExcelJS.stream.xlsx.WorkbookWriter({
    stream: out,
    useStyles: true,
    useSharedStrings: false,
    // The fastest deflate: a sixth of the sheet's time for a file a fifth larger.
    zip: { zlib: { level: 1 } },
  });
  const sheet = workbook.addWorksheet(options.sheetName, {
    views: [{ state: 'frozen', ySplit: 1 }],
  });
  const styles = columns.map((c) =>
    NUMBER_FORMAT[c.kind] ? { numFmt: NUMBER_FORMAT[c.kind] } : {},
  );
  sheet.columns = columns.map((c, i) => ({
    header: c.name,
    key: c.name,
    width: c.width,
    style: styles[i],
  }));
  const header = sheet.getRow(1);
  header.font = { bold: true };
  // The header goes through exceljs, which opens the sheet's data with it;
  // the rows after it are written as exceljs would (see `sheetRowWriter`).
  header.commit();
  const { styles: registry } = workbook as unknown as WorkbookStyles;
  const writeRow = sheetRowWriter(
    styles.map((style, i) => registry.addStyleModel(style, CELL_TYPE[columns[i].kind])),
    2,
  );
  const sheetData = sheet as unknown as SheetText;
  (async () => {
    let written = 0;
    let text = '';
    for await (const row of rows) {
      text += writeRow(columns.map((c) => xlsxCell(c.kind, c.value(row), options.timeZone)));
      written += 1;
      if (written % XLSX_BATCH === 0) {
        sheetData._write(text);
        text = '';
        // The compression runs between batches; the reader sets the pace.
        await new Promise((resolve) => setImmediate(resolve));
        if (out.writableNeedDrain) await drained(out);
        // The sheet's own buffer hands its bytes to the zip without heeding
        // backpressure: the zip's intake is watched here instead, so rows
        // made faster than they are compressed wait rather than pile up.
        const intake = zipIntake(sheet);
        if (intake?._writableState?.needDrain) await drained(intake);
        // A download given up: the rows are read no further.
        if (out.destroyed) return;
      }
    }
    if (text) sheetData._write(text);
    sheet.commit();
    await workbook.commit();
  })().catch((err: unknown) => out.destroy(err as Error));
  return out;
}
