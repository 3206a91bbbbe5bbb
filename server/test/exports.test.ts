/*
 * Checks the census exports from their small parts up to the finished download. The first groups
 * call the name, clock, CSV and XLSX functions directly with fixed input, mostly the shared ROW,
 * and compare exact results. The last group signs in to the console, downloads a workbook and
 * parses it with ExcelJS, so headers, cell types, permissions and the audit entry are tested
 * together.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import ExcelJS from 'exceljs';
import { attachmentHeader, downloadName } from '../src/console/downloadName';
import { CENSUS_EXPORT, csvLines, xlsxStream } from '../src/console/exportWriter';
import { columnLetters } from '../src/console/sheetRows';
import { startOfZonedDay, zoneOffsetMs } from '../src/ops/zonedTime';
import type { ExportRow } from '../src/store';
import { ENGINE } from './helpers';
import { auditRows, seeded, signedIn } from './consoleHelpers';

async function collect(lines: AsyncIterable<string>) {
  let text = '';
  for await (const line of lines) text += line;
  return text;
}

/**
 * Turns plain rows into the async iterable the writers take. A generator can be read only once, so
 * each export needs a new call.
 */
async function* rowsOf(...rows: ExportRow[]) {
  yield* rows;
}

/**
 * The values are picked for their trouble: the name holds a semicolon and quotes, the address a
 * comma, the profession starts like a formula and the note is empty.
 */
const ROW: ExportRow = {
  census_id: 7,
  partner_id: 3,
  name: 'Zoé; "Z" Diallo',
  account_email: 'z@exemple.org',
  email: 'z@exemple.org',
  phone: '+33 6 12 34 56 78',
  birth_date: '1990-02-03',
  birth_at: 'Thiès',
  nationality: 'Sénégalaise',
  profession: '=HYPERLINK("x")',
  address: '1, rue des Lilas',
  city: 'Lyon',
  note: '',
  created_at: Date.UTC(2027, 0, 4, 9, 30),
  updated_at: Date.UTC(2027, 0, 4, 9, 30),
};

describe('download names', () => {
  it('say what the file holds and when, in ASCII with the exact name beside', () => {
    // Each case gives the filter parts, the expected file name and the expected header. No parts
    // gives "tous". The filename* form appears only when the name is not pure ASCII; the plain
    // form then loses its accents, and characters without an ASCII form are left out.
    const cases: [string[], string, string][] = [
      [
        [],
        'recensement-tous-2027-01-04.csv',
        'attachment; filename="recensement-tous-2027-01-04.csv"',
      ],
      [
        ['Dakar', 'non-fait'],
        'recensement-Dakar-non-fait-2027-01-04.csv',
        'attachment; filename="recensement-Dakar-non-fait-2027-01-04.csv"',
      ],
      [
        ['Saint-Étienne'],
        'recensement-Saint-Étienne-2027-01-04.csv',
        `attachment; filename="recensement-Saint-Etienne-2027-01-04.csv"; filename*=UTF-8''recensement-Saint-%C3%89tienne-2027-01-04.csv`,
      ],
      // Nothing that would end the quoted name, climb folders or split the header.
      [
        ['../a"b;c\r\nd', '北京'],
        'recensement-a-b-c-d-北京-2027-01-04.csv',
        `attachment; filename="recensement-a-b-c-d-2027-01-04.csv"; filename*=UTF-8''recensement-a-b-c-d-%E5%8C%97%E4%BA%AC-2027-01-04.csv`,
      ],
    ];
    for (const [parts, name, header] of cases) {
      assert.equal(downloadName(parts, '2027-01-04', 'csv'), name);
      assert.equal(attachmentHeader(name), header);
    }
    // A very long filter value must be cut, or the file name would grow with whatever was typed.
    assert.ok(downloadName(['x'.repeat(500)], '2027-01-04', 'csv').length < 100);
  });
});

describe("the organisation's clocks", () => {
  it('read the offset of each moment, across a change of clocks, and the days typed', () => {
    // One hour in milliseconds. Months in Date.UTC start at 0, so 2 is March and 9 is October.
    const H = 3_600_000;
    // Paris moves to summer time at 01:00 UTC on 29 March 2026, back on 25 October.
    const cases: [number, number][] = [
      [Date.UTC(2026, 2, 29, 0, 59, 59), H],
      [Date.UTC(2026, 2, 29, 1, 0, 0), 2 * H],
      [Date.UTC(2026, 9, 25, 0, 59, 59), 2 * H],
      [Date.UTC(2026, 9, 25, 1, 0, 0), H],
      [Date.UTC(2026, 9, 25, 1, 30, 0), H],
    ];
    // The pairs sit one second before and exactly on each change. The last one, 01:30 UTC, is
    // 02:30 in Paris, a time the clocks had already shown at 00:30 UTC; it must get the winter
    // offset.
    for (const [ms, offset] of cases) {
      assert.equal(zoneOffsetMs('Europe/Paris', ms), offset, new Date(ms).toISOString());
    }
    // India is 5 h 30 min ahead, so an offset rounded to whole hours would fail.
    assert.equal(zoneOffsetMs('Asia/Kolkata', Date.UTC(2027, 0, 4)), 5.5 * H);
    // Midnight on the day of the change is still winter time, hence 23:00 UTC the day before. The
    // offset must be that of the start of the day, not of a later hour.
    assert.equal(startOfZonedDay('Europe/Paris', '2026-03-29'), Date.UTC(2026, 2, 28, 23));
    // Kiritimati is 14 hours ahead of UTC, so its 4 January starts at 10:00 UTC on the 3rd.
    assert.equal(startOfZonedDay('Pacific/Kiritimati', '2027-01-04'), Date.UTC(2027, 0, 3, 10));
    // JavaScript dates would roll 30 February over to 2 March; a day that does not exist must give
    // null.
    assert.equal(startOfZonedDay('UTC', '2027-02-30'), null);
  });
});

describe('CSV for spreadsheets', () => {
  it('starts with a byte-order mark and quotes what holds the separator, formula-safe', async () => {
    // The byte-order mark lets a spreadsheet recognise UTF-8; without it accented names may be
    // garbled.
    const comma = await collect(csvLines(rowsOf(ROW), { bom: true }));
    const semicolon = await collect(csvLines(rowsOf(ROW), { bom: true, separator: ';' }));
    for (const text of [comma, semicolon]) {
      assert.ok(text.startsWith('\uFEFFcensus_id'));
      // The apostrophe goes in front of the equals sign, then the inner quotes are doubled and the
      // whole cell is quoted.
      assert.ok(text.includes(`"'=HYPERLINK(""x"")"`), 'a formula is read as text');
    }
    assert.ok(comma.includes(',"Zoé; ""Z"" Diallo",'));
    assert.ok(comma.includes(',"1, rue des Lilas",'));
    assert.ok(semicolon.startsWith('\uFEFFcensus_id;partner_id;name;'));
    assert.ok(semicolon.includes(';"Zoé; ""Z"" Diallo";'));
    // Quoting depends on the separator in use: the same address is quoted in the comma file above
    // and left bare here.
    assert.ok(semicolon.includes(';1, rue des Lilas;'), 'a comma needs no quotes');
    assert.ok(!(await collect(csvLines(rowsOf(ROW)))).startsWith('\uFEFF'));
  });
});

describe('XLSX rows', () => {
  it('hold every character XML can, in the right column, as exceljs reads them back', async () => {
    // There are 26 one-letter and 676 two-letter columns, so ZZ is column 702 and 703 is the first
    // with three letters.
    const letters = columnLetters(703);
    assert.deepEqual(
      [1, 26, 27, 52, 53, 702, 703].map((n) => letters[n - 1]),
      ['A', 'Z', 'AA', 'AZ', 'BA', 'ZZ', 'AAA'],
    );
    // Holds markup characters that need escaping, control characters XML 1.0 forbids, outer spaces
    // a reader might trim, an empty text and an impossible date.
    const tricky: ExportRow = {
      ...ROW,
      name: `<b>Zoé & "O'Neil"</b>\u0001\u001f`,
      birth_at: ' x ',
      city: '',
      birth_date: '1990-02-30',
    };
    const bytes: Buffer[] = [];
    const stream = xlsxStream(rowsOf(ROW, tricky), CENSUS_EXPORT, {
      sheetName: 'x',
      timeZone: 'UTC',
    });
    for await (const chunk of stream) bytes.push(chunk as Buffer);
    const book = new ExcelJS.Workbook();
    await book.xlsx.load(Buffer.concat(bytes) as unknown as ArrayBuffer);
    const sheet = book.worksheets[0];
    // ExcelJS counts columns from 1 and leaves slot 0 of values empty. The slice makes header
    // start at 0, which is why cell adds 1 back.
    const header = (sheet.getRow(1).values as unknown[]).slice(1);
    const cell = (row: number, name: string) => sheet.getRow(row).getCell(header.indexOf(name) + 1);
    assert.equal(sheet.rowCount, 3);
    assert.equal(cell(2, 'census_id').value, 7);
    assert.equal(cell(2, 'name').value, 'Zoé; "Z" Diallo');
    // With UTC as the time zone the moment is written unshifted, as 09:30 on 4 January 2027.
    assert.deepEqual(cell(2, 'submitted_at').value, new Date(ROW.created_at));
    assert.equal(cell(2, 'submitted_at').numFmt, 'yyyy-mm-dd hh:mm:ss');
    assert.equal(cell(3, 'name').value, `<b>Zoé & "O'Neil"</b>`, 'control characters dropped');
    assert.equal(cell(3, 'birth_at').value, ' x ');
    assert.equal(cell(3, 'city').value, null, 'an empty text is an empty cell');
    assert.equal(cell(3, 'birth_date').value, '1990-02-30', 'no real day stays as typed');
  });
});

describe(`console downloads (${ENGINE})`, () => {
  it('give managers one typed sheet with a frozen header, named after the filter', async (t) => {
    const { c } = await seeded(t, { CENSUS_TIME_ZONE: 'Europe/Paris' });
    const viewer = await signedIn(c, 'viewer');
    assert.equal((await viewer.get('/console/export.xlsx')).statusCode, 403);

    const manager = await signedIn(c, 'manager');
    const records = await manager.get('/console/records?city=lyon');
    // The download links carry the filter of the page they stand on; the ampersand is escaped
    // because it is inside an HTML attribute.
    assert.ok(records.body.includes('href="/console/export.xlsx?city=lyon"'));
    assert.ok(
      records.body.includes('href="/console/export.csv?city=lyon&amp;separator=semicolon"'),
    );

    const res = await manager.get('/console/export.xlsx?city=Saint-%C3%89tienne');
    assert.equal(res.statusCode, 200);
    assert.match(String(res.headers['content-type']), /spreadsheetml\.sheet/);
    assert.match(
      String(res.headers['content-disposition']),
      /^attachment; filename="recensement-Saint-Etienne-\d{4}-\d{2}-\d{2}\.xlsx"; filename\*=UTF-8''recensement-Saint-%C3%89tienne-/,
    );
    const book = new ExcelJS.Workbook();
    await book.xlsx.load(res.rawPayload as unknown as ArrayBuffer);
    assert.equal(book.worksheets.length, 1);
    const sheet = book.worksheets[0];
    assert.deepEqual(
      [sheet.views[0].state, (sheet.views[0] as { ySplit?: number }).ySplit],
      ['frozen', 1],
    );
    const header = (sheet.getRow(1).values as unknown[]).slice(1);
    assert.deepEqual(header.slice(0, 8), [
      'partner_id',
      'name',
      'account_email',
      'account_phone',
      'status',
      'address_confirmed',
      'review_status',
      'census_id',
    ]);
    assert.equal(sheet.rowCount, 2, 'the header and the one record of the city');
    const cell = (name: string) => sheet.getRow(2).getCell(header.indexOf(name) + 1);
    assert.equal(typeof cell('census_id').value, 'number');
    assert.equal(cell('name').value, 'Élodie Lefèvre');
    // ExcelJS reads a formula cell back as an object, so equality with a string shows it is text.
    // Unlike in CSV, no apostrophe is added.
    assert.equal(cell('profession').value, '=HYPERLINK("x")', 'a string cell, never a formula');
    assert.deepEqual(cell('birth_date').value, new Date(Date.UTC(1990, 1, 3)));
    assert.equal(cell('birth_date').numFmt, 'yyyy-mm-dd');
    // A sheet knows no zones: the time is written as the organisation's clocks read it.
    const submitted = cell('submitted_at').value as Date;
    assert.ok(submitted instanceof Date);
    // A sheet stores a time as a fraction of a day, which can lose milliseconds, so the difference
    // is rounded to whole seconds. Paris gives one hour in winter and two in summer.
    const offset = Math.round((submitted.getTime() - c.clock.now) / 1000) * 1000;
    assert.ok(offset === 3_600_000 || offset === 7_200_000, `Paris is ahead of UTC: ${offset}`);
    assert.ok(sheet.columns.every((column) => (column.width ?? 0) >= 10));

    // Exactly one entry is expected: the refused viewer and the visit to the records page must
    // leave no export entry.
    assert.deepEqual(
      (await auditRows(c.db)).filter((e) => e.action === 'export').map((e) => e.detail),
      ['xlsx city=Saint-Étienne'],
    );
  });
});
