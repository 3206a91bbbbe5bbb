// A sheet's data rows as SpreadsheetML, written the way exceljs writes
// them. exceljs makes an object for each row and each cell, a style
// lookup and an XML node list for every one of them: about 25 µs a row of
// thirty cells, several times the cost of reading the row. A download's
// rows are all alike (a number, a date or a text in a column of a known
// style), so they are written straight to text here, and exceljs still
// writes everything else of the workbook.

/** A cell's value as the sheet holds it; undefined leaves the cell out. */
export type SheetValue = string | number | Date | undefined;

/** The column letters of the sheet's first columns: A … Z, AA … */
export function columnLetters(count: number): string[] {
  return Array.from({ length: count }, (_, i) => {
    let n = i + 1;
    let letters = '';
    while (n > 0) {
      const rest = (n - 1) % 26;
      letters = String.fromCharCode(65 + rest) + letters;
      n = Math.floor((n - 1 - rest) / 26);
    }
    return letters;
  });
}

// What XML must escape, and the control characters it cannot hold (which
// exceljs drops, as here).
const XML_SPECIAL = /[<>&'"\x7F\x00-\x08\x0B\x0C\x0E-\x1F]/g;
const XML_ESCAPE: Record<string, string> = {
  '"': '&quot;',
  '&': '&amp;',
  "'": '&apos;',
  '<': '&lt;',
  '>': '&gt;',
};

/** Text as XML character data. */
export function xmlText(text: string): string {
  return text.replace(XML_SPECIAL, (c) => XML_ESCAPE[c] ?? '');
}

const MS_A_DAY = 24 * 3600 * 1000;
/** The serial number of 1970-01-01 in a sheet's 1900 date system. */
const EPOCH_SERIAL = 25569;

/**
 * Writes rows one at a time, numbered from `firstRow`, each cell with the
 * style id of its column (0 for none).
 */
export function sheetRowWriter(styleIds: readonly number[], firstRow: number) {
  const letters = columnLetters(styleIds.length);
  const styled = styleIds.map((id) => (id ? ` s="${id}"` : ''));
  let number = firstRow;
  return (values: readonly SheetValue[]): string => {
    const r = number;
    number += 1;
    let xml = `<row r="${r}">`;
    for (let i = 0; i < values.length; i += 1) {
      const value = values[i];
      if (value === undefined) continue;
      const cell = `<c r="${letters[i]}${r}"${styled[i]}`;
      if (typeof value === 'number') xml += `${cell}><v>${value}</v></c>`;
      else if (value instanceof Date) {
        xml += `${cell}><v>${EPOCH_SERIAL + value.getTime() / MS_A_DAY}</v></c>`;
      } else xml += `${cell} t="str"><v>${xmlText(value)}</v></c>`;
    }
    return `${xml}</row>`;
  };
}
