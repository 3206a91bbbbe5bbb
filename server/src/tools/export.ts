// Writes every census record, with its owner's name and e-mail and its
// submission times, from the database the settings name (the service's own
// settings: CENSUS_DATABASE_URL, or CENSUS_DB). Rows are read a batch at a
// time and written as they come, so the size of the census does not matter.
//
//   npm run census:export -- --format csv|json [--out FILE]
import fs from 'node:fs';
import path from 'node:path';
import { once } from 'node:events';
import { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { parseArgs } from 'node:util';
import { CENSUS_FIELDS, type CensusPart } from '../../../src/contract';
import { loadConfig } from '../config';
import { type ExportRow, openStore } from '../store';
import { runTool, UsageError } from './run';

// The census's own columns are its submitted parts, in the contract's order.
const COLUMNS = [
  'census_id',
  'partner_id',
  'name',
  'account_email',
  ...CENSUS_FIELDS.map((f) => f.part),
  'submitted_at',
  'updated_at',
] as const;

type Record = { [K in (typeof COLUMNS)[number]]: string | number };

function record(row: ExportRow): Record {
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

/** RFC 4180: quoted when it holds a quote, a comma or a line break; quotes doubled. */
export function csvField(value: string | number): string {
  const text = String(value);
  return /[",\r\n]/.test(text) ? `"${text.replace(/"/g, '""')}"` : text;
}

export async function* csvLines(rows: AsyncIterable<ExportRow>): AsyncGenerator<string> {
  yield `${COLUMNS.join(',')}\r\n`;
  for await (const row of rows) {
    const r = record(row);
    yield `${COLUMNS.map((c) => csvField(r[c])).join(',')}\r\n`;
  }
}

/** One JSON array, one record per line. */
export async function* jsonLines(rows: AsyncIterable<ExportRow>): AsyncGenerator<string> {
  let first = true;
  for await (const row of rows) {
    yield `${first ? '[\n' : ',\n'}${JSON.stringify(record(row))}`;
    first = false;
  }
  yield first ? '[]\n' : '\n]\n';
}

async function main() {
  const { values } = (() => {
    try {
      return parseArgs({
        options: { format: { type: 'string' }, out: { type: 'string' } },
        strict: true,
        allowPositionals: false,
      });
    } catch (err) {
      throw new UsageError((err as Error).message);
    }
  })();
  const format = values.format;
  if (format !== 'csv' && format !== 'json') {
    throw new UsageError('--format must be csv or json');
  }
  const config = loadConfig();
  const { store } = await openStore(config, { existing: true });
  try {
    const lines = (format === 'csv' ? csvLines : jsonLines)(store.exportCensus());
    if (!values.out) {
      for await (const chunk of lines) {
        if (!process.stdout.write(chunk)) await once(process.stdout, 'drain');
      }
      return;
    }
    // Written beside the target and renamed at the end: a cut-off export
    // never looks like a whole one. Personal data: readable by its owner only.
    const target = path.resolve(values.out);
    const partial = `${target}.partial`;
    try {
      await pipeline(Readable.from(lines), fs.createWriteStream(partial, { mode: 0o600 }));
      fs.renameSync(partial, target);
    } catch (err) {
      fs.rmSync(partial, { force: true });
      throw err;
    }
  } finally {
    await store.close();
  }
}

runTool('census export', main);
