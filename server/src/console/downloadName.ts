// The name a download is saved under: what it holds and the day it was
// made, so that files of several filters and days sit apart in a folder.

/** Characters no file name may hold on common systems, and controls. */
const UNSAFE = /[\u0000-\u001f\u007f/\\:*?"<>|%;]+/g;

/** A part of a file name: unsafe characters and runs of spaces as one hyphen. */
function namePart(text: string): string {
  return text
    .replace(UNSAFE, '-')
    .replace(/\s+/g, '-')
    .replace(/-{2,}/g, '-')
    .replace(/^[-.]+|[-.]+$/g, '');
}

/** The same name in ASCII: accents dropped, anything else outside ASCII as a hyphen. */
function asciiOf(name: string): string {
  return name
    .normalize('NFKD')
    .replace(/\p{M}/gu, '')
    .replace(/[^\x20-\x7e]+/g, '-')
    .replace(/-{2,}/g, '-');
}

/** Longest filter part of a name: a long search must not make a name systems refuse. */
const PART_MAX = 60;

/**
 * `recensement-<filter>-<day>.<ext>`: the filter's parts in the order
 * given, `tous` when nothing is filtered.
 */
export function downloadName(parts: readonly string[], day: string, ext: string): string {
  const kept = parts.map((p) => [...namePart(p)].slice(0, PART_MAX).join('')).filter(Boolean);
  return `recensement-${kept.length ? kept.join('-') : 'tous'}-${day}.${ext}`;
}

/**
 * The Content-Disposition of a download (RFC 6266): an ASCII `filename`
 * for every client, and the exact name in `filename*` (RFC 8187) when it
 * differs.
 */
export function attachmentHeader(name: string): string {
  const ascii = asciiOf(name);
  const header = `attachment; filename="${ascii}"`;
  if (ascii === name) return header;
  // encodeURIComponent leaves a few characters that RFC 8187 does not allow bare.
  const encoded = encodeURIComponent(name).replace(
    /['()*]/g,
    (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`,
  );
  return `${header}; filename*=UTF-8''${encoded}`;
}
