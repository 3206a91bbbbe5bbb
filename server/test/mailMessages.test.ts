/*
 * Checks that the mail builders escape quoted text in the HTML part and put the link in both
 * parts, and that waits between tries grow up to a limit. Nothing is sent.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { backoffMs, composeMail, resetMail } from '../src/mail';

describe('mails as built', () => {
  it('escapes what they quote in the HTML part, and hold the same link in both parts', () => {
    const href = 'https://census.example.org/account/reset/abc?x=1&y=2';
    const mail = resetMail(
      { lang: 'en', org: 'Velmora <Recensement>' },
      'a<b>"c@example.org',
      href,
    );
    assert.match(mail.text, /a<b>"c@example\.org/);
    assert.doesNotMatch(mail.html, /a<b>/);
    assert.match(mail.html, /a&lt;b&gt;&quot;c@example\.org/);
    assert.match(mail.html, /Velmora &lt;Recensement&gt;/);
    // The newlines on both sides prove the link stands alone on its line, unescaped.
    assert.ok(mail.text.includes(`\n${href}\n`));
    assert.ok(
      mail.html.includes('href="https://census.example.org/account/reset/abc?x=1&amp;y=2"'),
    );
    const bare = composeMail('fr', 'x@example.org', 'Org', {
      kind: 'test',
      subject: 'S',
      intro: 'I',
    });
    assert.doesNotMatch(bare.html, /<a /, 'a mail without a link has no button');
  });

  it('waits longer after each failed try, a minute at most', () => {
    // The wait doubles from one second: 32 seconds at try 6, then 64 cut to 60.
    assert.deepEqual(
      [1, 2, 3, 6, 7, 50].map(backoffMs),
      [1000, 2000, 4000, 32_000, 60_000, 60_000],
    );
  });
});
