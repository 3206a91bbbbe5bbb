import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { storeVersions } from '../appVersion';
import { MAIN_ACTIVITY_NAME, replaceOnce } from '../registrationName';

describe('store build numbers', () => {
  it('are drawn from the app version and grow with it', () => {
    const ordered = ['0.9.999', '1.0.0', '1.0.1', '1.2.0', '2.0.0', '999.999.999'];
    const codes = ordered.map((version) => storeVersions(version).versionCode);
    assert.deepEqual(
      codes,
      [...codes].sort((a, b) => a - b),
    );
    assert.ok(codes.at(-1)! <= 2_100_000_000);
    assert.deepEqual(storeVersions('1.2.3'), { versionCode: 1_002_003, buildNumber: '1.2.3' });
  });

  for (const version of ['1.0', '1.0.0-beta.1', '1000.0.0', 'v1.0.0', '']) {
    it(`refuse the version ${JSON.stringify(version)}`, () => {
      assert.throws(() => storeVersions(version), /must be major\.minor\.patch/);
    });
  }
});

describe('the registration name rewrite', () => {
  const line = 'override fun getMainComponentName(): String = "main"';
  const rename = (contents: string) =>
    replaceOnce(
      contents,
      MAIN_ACTIVITY_NAME,
      'getMainComponentName(): String = "app"',
      'MainActivity',
    );

  it('sets the name on the one line that holds it, again and again alike', () => {
    const once = rename(`class A {\n  ${line}\n}`);
    assert.equal(once, 'class A {\n  override fun getMainComponentName(): String = "app"\n}');
    assert.equal(rename(once), once);
  });

  for (const [what, contents] of [
    ['the line is gone', 'class A {}'],
    ['the line is there twice', `${line}\n${line}`],
  ]) {
    it(`stops when ${what}, naming the file`, () => {
      assert.throws(() => rename(contents), /^Error: MainActivity: expected one line matching/);
    });
  }
});
