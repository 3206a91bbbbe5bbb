// Writes every census record, with its owner's name and e-mail and its
// submission times, from the database the settings name (the service's own
// settings: CENSUS_DATABASE_URL, or CENSUS_DB). Rows are read a batch at a
// time and written as they come, so the size of the census does not matter.
//
//   npm run census:export -- --format csv|json [--raw] [--out FILE]
//
// A CSV cell that a spreadsheet would read as a formula gets a leading quote;
// --raw writes the cells as stored, for programs that read the file as data.
import fs from 'node:fs';
import path from 'node:path';
import { once } from 'node:events';
import { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { parseArgs } from 'node:util';
import { loadConfig } from '../ops/config';
import { csvLines, jsonLines } from '../console/exportWriter';
import { openStore } from '../store';
import { runTool, UsageError, warnOn } from './run';

async function main() {
  const { values } = (() => {
    try {
      return parseArgs({
        options: {
          format: { type: 'string' },
          out: { type: 'string' },
          raw: { type: 'boolean', default: false },
        },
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
  if (values.raw && format !== 'csv') {
    throw new UsageError('--raw is for --format csv: JSON is always exact');
  }
  const config = loadConfig();
  const { store } = await openStore(config, {
    existing: true,
    onWarning: warnOn('census export'),
  });
  try {
    const rows = store.exportCensus();
    const lines = format === 'csv' ? csvLines(rows, { raw: values.raw }) : jsonLines(rows);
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
