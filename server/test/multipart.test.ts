import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { FormError } from '../src/http/form';
import { parseMultipart } from '../src/http/multipart';

const TYPE = 'multipart/form-data; boundary=b0';
/**
 * Boundary line, headers, an empty line, then the value. The final CRLF belongs to the boundary
 * that follows and must not come back as part of the value.
 */
const part = (headers: string, value: string) => `--b0\r\n${headers}\r\n\r\n${value}\r\n`;
const field = (name: string, value: string) =>
  part(`Content-Disposition: form-data; name="${name}"`, value);
/**
 * Adds the closing --b0--. latin1 turns a character up to U+00FF into a single byte, so é is sent
 * as the byte E9; cases that need UTF-8 encode their text themselves.
 */
const body = (...parts: string[]) => Buffer.from(`${parts.join('')}--b0--\r\n`, 'latin1');

describe('multipart bodies', () => {
  it('reads text parts exactly as sent, whatever the layout around them', () => {
    // Label, body, content type and expected fields. In the last case the value is --b0 while the
    // declared boundary is zz: only the declared one may end a part.
    const cases: [string, Buffer, string, Record<string, string>][] = [
      [
        'two fields',
        body(field('a', '1'), field('b', ' deux\r\nlignes ')),
        TYPE,
        { a: '1', b: ' deux\r\nlignes ' },
      ],
      [
        'a preamble and an epilogue',
        Buffer.from(`ignored\r\n${field('a', 'x')}--b0--\r\nafter`),
        TYPE,
        { a: 'x' },
      ],
      [
        'a quoted boundary',
        body(field('a', 'x')),
        'multipart/form-data; boundary="b0"',
        { a: 'x' },
      ],
      [
        'an escaped quote in a name',
        body(part('Content-Disposition: form-data; name="a\\"b"', 'x')),
        TYPE,
        { 'a"b': 'x' },
      ],
      [
        'UTF-8 values',
        Buffer.from(`${field('a', 'Sénégal')}--b0--\r\n`, 'utf8'),
        TYPE,
        { a: 'Sénégal' },
      ],
      [
        'a latin1 part',
        body(
          part(
            'Content-Disposition: form-data; name="a"\r\nContent-Type: text/plain; charset=latin1',
            'Sénégal',
          ),
        ),
        TYPE,
        { a: 'Sénégal' },
      ],
      ['a form without fields', body(), TYPE, {}],
      [
        'blanks and capitals in a disposition',
        body(part('content-disposition:FORM-DATA ;\tNAME="a" ', 'x')),
        TYPE,
        { a: 'x' },
      ],
      [
        'a UTF-8 name',
        Buffer.from(`${field('prénom', 'x')}--b0--\r\n`, 'utf8'),
        TYPE,
        { prénom: 'x' },
      ],
      [
        'another boundary after the first',
        Buffer.from('--zz\r\nContent-Disposition: form-data; name="a"\r\n\r\n--b0\r\n--zz--\r\n'),
        'multipart/form-data; boundary=zz',
        { a: '--b0' },
      ],
    ];
    for (const [what, payload, type, expected] of cases) {
      // Turned into a plain object so that it compares strictly with the literal.
      assert.deepEqual(Object.fromEntries(parseMultipart(payload, type)), expected, what);
    }
  });

  it('refuses what is not a plain text form, with the status to answer', () => {
    // An empty body gives 415 even when the boundary is absent too, so emptiness takes precedence.
    // 413 stands for sizes: a value of 16 385 bytes, a name of 65 characters, 25 fields. The other
    // refusals give 400. Among them, the bytes ED A0 80 encode a surrogate, which UTF-8 forbids,
    // and C3 announces a second byte that does not come.
    const cases: [string, Buffer, string, number][] = [
      ['no body at all', Buffer.alloc(0), TYPE, 415],
      ['no body and no boundary', Buffer.alloc(0), 'multipart/form-data', 415],
      ['no boundary', body(field('a', 'x')), 'multipart/form-data', 400],
      ['a truncated body', Buffer.from(field('a', 'x')), TYPE, 400],
      ['no boundary line at all', Buffer.from('a=x'), TYPE, 400],
      ['a part without a disposition', body(part('Content-Type: text/plain', 'x')), TYPE, 400],
      [
        'a line break inside a quoted name',
        body(part('Content-Disposition: form-data; name="a\r\nb"', 'x')),
        TYPE,
        400,
      ],
      [
        'a disposition given twice',
        body(
          part(
            'Content-Disposition: form-data; name="a"\r\nContent-Disposition: form-data; name="b"',
            'x',
          ),
        ),
        TYPE,
        400,
      ],
      ['a part without headers', Buffer.from('--b0\r\n\r\nx\r\n--b0--\r\n'), TYPE, 400],
      [
        'a file',
        body(part('Content-Disposition: form-data; name="a"; filename="a.gif"', 'GIF')),
        TYPE,
        400,
      ],
      [
        'a JSON part',
        body(
          part('Content-Disposition: form-data; name="a"\r\nContent-Type: application/json', '"x"'),
        ),
        TYPE,
        400,
      ],
      [
        'an unknown charset',
        body(
          part(
            'Content-Disposition: form-data; name="a"\r\nContent-Type: text/plain; charset=koi8-r',
            'x',
          ),
        ),
        TYPE,
        400,
      ],
      ['a repeated field', body(field('a', '1'), field('a', '2')), TYPE, 400],
      ['a prototype name', body(field('__proto__', 'x')), TYPE, 400],
      ['a NUL character in a value', body(field('a', 'x\u0000y')), TYPE, 400],
      ['a value that is not UTF-8', body(field('a', 'x\xed\xa0\x80y')), TYPE, 400],
      ['a cut-off UTF-8 sequence', body(field('a', 'S\xc3')), TYPE, 400],
      ['a name that is not UTF-8', body(field('pr\xe9nom', 'x')), TYPE, 400],
      ['a part over its size', body(field('a', 'x'.repeat(16 * 1024 + 1))), TYPE, 413],
      ['a name over its size', body(field('n'.repeat(65), 'x')), TYPE, 413],
      [
        'too many fields',
        body(...Array.from({ length: 25 }, (_, i) => field(`f${i}`, 'x'))),
        TYPE,
        413,
      ],
    ];
    for (const [what, payload, type, status] of cases) {
      // The predicate has to return true, so an exception of another class, or with another
      // status, fails the case just as no exception does.
      assert.throws(
        () => parseMultipart(payload, type),
        (err: unknown) => err instanceof FormError && err.statusCode === status,
        what,
      );
    }
  });
});
