// The overview's charts, drawn here as SVG so that they need no script and
// show the moment the page arrives. Each is an image with a title and a
// description, its figures also given as a table beside it. Only
// presentation attributes and classes: the pages' policy refuses inline style.

const escapeXml = (text: string) => text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

// Widths of characters in a sans-serif face, in ems, near enough to keep a
// label inside its room: the browser's own measure is not there when the
// chart is drawn on the server.
const NARROW = /[ijlI.,:;'!|ftr()\[\] ]/;
const WIDE = /[MWmw@%]/;
const DIGIT = /\d/;

/** About how wide a text is drawn at this font size, erring wide. */
export function textWidth(text: string, fontSize: number): number {
  let ems = 0;
  for (const c of text) {
    if (NARROW.test(c)) ems += 0.32;
    else if (WIDE.test(c)) ems += 0.9;
    else if (DIGIT.test(c)) ems += 0.58;
    else if (c !== c.toLowerCase()) ems += 0.72;
    else ems += 0.6;
  }
  return ems * fontSize;
}

/** The text, cut with an ellipsis where it would not fit in `width`. */
export function fitText(text: string, width: number, fontSize: number): string {
  const chars = [...text];
  if (textWidth(text, fontSize) <= width) return text;
  let kept = chars.length - 1;
  while (kept > 1 && textWidth(`${chars.slice(0, kept).join('')}…`, fontSize) > width) kept -= 1;
  return `${chars.slice(0, kept).join('')}…`;
}

/** A round step for an axis whose highest value is `max`: 1, 2 or 5 times a power of ten. */
export function niceMax(max: number): number {
  if (max <= 0) return 1;
  const power = 10 ** Math.floor(Math.log10(max));
  const step = [1, 2, 5, 10].find((m) => m * power >= max)!;
  return step * power;
}

interface Labels {
  id: string;
  title: string;
  description: string;
}

function frame(labels: Labels, width: number, height: number, body: string): string {
  const id = escapeXml(labels.id);
  return (
    `<svg class="chart" viewBox="0 0 ${width} ${height}" role="img" ` +
    `aria-labelledby="${id}-title ${id}-desc" preserveAspectRatio="xMidYMid meet">` +
    `<title id="${id}-title">${escapeXml(labels.title)}</title>` +
    `<desc id="${id}-desc">${escapeXml(labels.description)}</desc>${body}</svg>`
  );
}

const WIDTH = 400;
const round = (n: number) => Math.round(n * 10) / 10;

/**
 * Columns, one per day, over a baseline, with the highest value of the
 * axis written at its top and a few days named under it.
 */
export function columnChart(
  labels: Labels,
  days: { label: string; short: string; count: number }[],
): string {
  const height = 180;
  const top = 16;
  const bottom = 150;
  const max = niceMax(Math.max(0, ...days.map((d) => d.count)));
  // Room at the left for the axis's top figure, however many digits it has.
  const left = Math.max(28, Math.ceil(textWidth(String(max), 11)) + 8);
  const slot = (WIDTH - left) / Math.max(days.length, 1);
  const parts: string[] = [
    `<line class="axis" x1="${left}" y1="${bottom}" x2="${WIDTH}" y2="${bottom}" stroke="currentColor"/>`,
    `<line class="grid" x1="${left}" y1="${top}" x2="${WIDTH}" y2="${top}" stroke="currentColor" stroke-dasharray="3 3" stroke-opacity="0.4"/>`,
    `<text x="${left - 4}" y="${top + 4}" text-anchor="end" font-size="11" fill="currentColor">${max}</text>`,
    `<text x="${left - 4}" y="${bottom}" text-anchor="end" font-size="11" fill="currentColor">0</text>`,
  ];
  days.forEach((day, i) => {
    const h = ((bottom - top) * day.count) / max;
    const x = left + i * slot + slot * 0.15;
    parts.push(
      `<rect class="bar" x="${round(x)}" y="${round(bottom - h)}" width="${round(slot * 0.7)}" ` +
        `height="${round(h)}"><title>${escapeXml(`${day.label} – ${day.count}`)}</title></rect>`,
    );
    // Every fifth day back from the last one named under the axis.
    if ((days.length - 1 - i) % 5 === 0) {
      // The last name ends at the chart's edge rather than past it.
      const last = i === days.length - 1;
      parts.push(
        `<text x="${round(last ? WIDTH : x + slot * 0.35)}" y="${bottom + 16}" ` +
          `text-anchor="${last ? 'end' : 'middle'}" ` +
          `font-size="11" fill="currentColor">${escapeXml(day.short)}</text>`,
      );
    }
  });
  return frame(labels, WIDTH, height, parts.join(''));
}

/** Horizontal bars, one per value, named at the left and counted at the right. */
export function barChart(labels: Labels, rows: { value: string; count: number }[]): string {
  const rowHeight = 26;
  const labelWidth = 150;
  const max = Math.max(1, ...rows.map((r) => r.count));
  // The largest count is written past the longest bar: room for it at the right.
  const countWidth = Math.ceil(textWidth(String(max), 13)) + 12;
  const height = Math.max(rows.length, 1) * rowHeight + 4;
  const span = WIDTH - labelWidth - countWidth;
  const parts = rows.map((row, i) => {
    const y = i * rowHeight + 4;
    const w = Math.max(1, (span * row.count) / max);
    return (
      `<text x="${labelWidth - 6}" y="${y + 16}" text-anchor="end" font-size="13" fill="currentColor">` +
      `${escapeXml(fitText(row.value, labelWidth - 10, 13))}</text>` +
      `<rect class="bar" x="${labelWidth}" y="${y + 3}" width="${round(w)}" height="${rowHeight - 8}">` +
      `<title>${escapeXml(`${row.value} – ${row.count}`)}</title></rect>` +
      `<text x="${round(labelWidth + w + 6)}" y="${y + 16}" font-size="13" fill="currentColor">${row.count}</text>`
    );
  });
  return frame(labels, WIDTH, height, parts.join(''));
}
