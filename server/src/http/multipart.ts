import { isUtf8 } from 'node:buffer';
import { FORM_LIMITS, type Form, FormError, notMultipart, tooLarge } from './form';
import { API_TEXTS } from './messages';

const CRLF_LENGTH = 2;
const HEADERS_END = Buffer.from('\r\n\r\n');
/** Longest header block of one part, in bytes. */
const MAX_PART_HEADER_BYTES = 8 * 1024;

const unreadable = () => new FormError(400, API_TEXTS.formUnreadable);

/** The boundary of a `multipart/form-data` content type, or null. */
export function boundaryOf(contentType: string): string | null {
  const match = /;\s*boundary=(?:"([^"]{1,70})"|([^\s;"]{1,70}))/i.exec(contentType);
  return match ? (match[1] ?? match[2]) : null;
}

/** The bytes that open every part after the first: CRLF, "--" and the boundary. */
function delimiterOf(contentType: string): Buffer {
  const boundary = boundaryOf(contentType);
  if (!boundary) throw new FormError(400, API_TEXTS.formWithoutBoundary);
  return Buffer.from(`\r\n--${boundary}`, 'latin1');
}

/** Reads the parameters of a header value such as `form-data; name="a"`. */
function parameters(value: string): { type: string; params: Map<string, string> } | null {
  const semi = value.indexOf(';');
  const type = (semi === -1 ? value : value.slice(0, semi)).trim().toLowerCase();
  const params = new Map<string, string>();
  let i = semi === -1 ? value.length : semi + 1;
  while (i < value.length) {
    while (value[i] === ' ' || value[i] === '\t') i += 1;
    if (i >= value.length) break;
    const eq = value.indexOf('=', i);
    if (eq === -1) return null;
    const key = value.slice(i, eq).trim().toLowerCase();
    i = eq + 1;
    let text = '';
    if (value[i] === '"') {
      i += 1;
      for (;;) {
        // Runs of plain characters at once; a backslash quotes the next one.
        const quote = value.indexOf('"', i);
        if (quote === -1) return null;
        const slash = value.indexOf('\\', i);
        if (slash === -1 || slash > quote) {
          text += value.slice(i, quote);
          i = quote + 1;
          break;
        }
        text += value.slice(i, slash) + value.charAt(slash + 1);
        i = slash + 2;
      }
      while (value[i] === ' ' || value[i] === '\t') i += 1;
    } else {
      const end = value.indexOf(';', i);
      text = (end === -1 ? value.slice(i) : value.slice(i, end)).trim();
      i = end === -1 ? value.length : end;
    }
    if (i < value.length && value[i] !== ';') return null;
    i += 1;
    if (params.has(key)) return null;
    params.set(key, text);
  }
  return { type, params };
}

function encodingOf(charset: string | undefined): BufferEncoding | null {
  switch ((charset ?? 'utf-8').toLowerCase()) {
    case 'utf-8':
    case 'utf8':
    case 'us-ascii':
    case 'ascii':
      return 'utf8';
    case 'iso-8859-1':
    case 'latin1':
      return 'latin1';
    default:
      return null;
  }
}

/**
 * Reads a whole `multipart/form-data` body made of text parts only. Files,
 * JSON parts, repeated fields and anything past the limits are refused as a
 * whole, so a handler never acts on part of a form. The body is already in
 * memory and within the body limit, so one pass over it suffices.
 */
export function parseMultipart(body: Buffer, contentType: string): Form {
  // No body at all is no form, whatever the header says.
  if (body.length === 0) throw notMultipart();
  const delimiter = delimiterOf(contentType);
  const form: Form = new Map();

  const dashBoundary = delimiter.subarray(CRLF_LENGTH);

  // Anything before the first boundary is a preamble, to be ignored.
  let at: number;
  if (body.subarray(0, dashBoundary.length).equals(dashBoundary)) {
    at = dashBoundary.length;
  } else {
    const first = body.indexOf(delimiter);
    if (first === -1) throw unreadable();
    at = first + delimiter.length;
  }

  let fields = 0;
  for (;;) {
    // After a boundary: "--" closes the body (an epilogue may follow),
    // otherwise optional blanks and a line break open the next part.
    if (body[at] === 0x2d && body[at + 1] === 0x2d) return form;
    while (body[at] === 0x20 || body[at] === 0x09) at += 1;
    if (body[at] !== 0x0d || body[at + 1] !== 0x0a) throw unreadable();
    at += 2;

    // Every part is a field: a file or any other kind of part is refused below.
    fields += 1;
    if (fields > FORM_LIMITS.fields) throw tooLarge();

    // A part without headers has no name: it cannot be a field.
    if (body[at] === 0x0d && body[at + 1] === 0x0a) throw unreadable();
    const headersEnd = body.indexOf(HEADERS_END, at);
    if (headersEnd === -1) throw unreadable();
    if (headersEnd - at > MAX_PART_HEADER_BYTES) throw tooLarge();
    const { name, encoding } = partHeaders(body.toString('latin1', at, headersEnd));

    const start = headersEnd + HEADERS_END.length;
    const end = body.indexOf(delimiter, start);
    if (end === -1) throw unreadable();
    if (end - start > FORM_LIMITS.fieldBytes) throw tooLarge();
    if (form.has(name)) {
      throw new FormError(400, API_TEXTS.fieldRepeated(name));
    }
    // Text never holds a NUL; PostgreSQL could not even store one.
    if (body.subarray(start, end).includes(0)) {
      throw new FormError(400, API_TEXTS.fieldWithNul(name));
    }
    // Decoding would turn bytes that are not UTF-8 into U+FFFD and store
    // that in place of what the person typed.
    if (encoding === 'utf8' && !isUtf8(body.subarray(start, end))) {
      throw new FormError(400, API_TEXTS.fieldNotUtf8(name));
    }
    form.set(name, body.toString(encoding, start, end));
    at = end + delimiter.length;
  }
}

// The header block nearly every client writes for a text field: one
// disposition with a plain quoted name. It reads as the general path below
// would read it, without splitting it into lines and parameters.
const PLAIN_PART = /^content-disposition:[ \t]*form-data[ \t]*;[ \t]*name="([^"\\\r\n]*)"[ \t]*$/i;

function partHeaders(block: string): { name: string; encoding: BufferEncoding } {
  const plain = PLAIN_PART.exec(block);
  if (plain) return { name: fieldName(plain[1]), encoding: 'utf8' };
  const lines = block.split('\r\n');
  if (lines.length > FORM_LIMITS.headerPairs) throw tooLarge();
  let disposition: ReturnType<typeof parameters> | undefined;
  let type: ReturnType<typeof parameters> | undefined;
  for (const line of lines) {
    const colon = line.indexOf(':');
    if (colon <= 0) throw unreadable();
    const header = line.slice(0, colon).trim().toLowerCase();
    const value = line.slice(colon + 1);
    if (header === 'content-disposition') {
      if (disposition !== undefined) throw unreadable();
      disposition = parameters(value);
      if (!disposition) throw unreadable();
    } else if (header === 'content-type') {
      if (type !== undefined) throw unreadable();
      type = parameters(value);
      if (!type) throw unreadable();
    }
  }
  if (!disposition || disposition.type !== 'form-data') throw unreadable();
  const { params } = disposition;
  if (params.has('filename') || params.has('filename*')) {
    throw new FormError(400, API_TEXTS.filesRefused);
  }
  const raw = params.get('name');
  if (raw === undefined) throw unreadable();
  const name = fieldName(raw);
  const encoding = encodingOf(type?.params.get('charset'));
  if (type?.type === 'application/json' || type?.type.endsWith('+json') || !encoding) {
    throw new FormError(400, API_TEXTS.fieldNotText(name));
  }
  return { name, encoding };
}

/** A field's name as its header gave it, read one byte to one character. */
function fieldName(raw: string): string {
  if (raw.length > FORM_LIMITS.fieldNameBytes) throw tooLarge();
  // Header bytes were read one to one; names are UTF-8 like the values.
  let name = raw;
  if (/[^\x00-\x7f]/.test(raw)) {
    const bytes = Buffer.from(raw, 'latin1');
    if (!isUtf8(bytes)) throw new FormError(400, API_TEXTS.fieldNameNotUtf8);
    name = bytes.toString('utf8');
  }
  // A name such as "__proto__" is nobody's field, and a trap for code that
  // would copy the form into an object.
  if (name in Object.prototype) throw new FormError(400, API_TEXTS.fieldRefused(name));
  return name;
}
