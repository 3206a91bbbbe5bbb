// Each rule of the lint run, shown failing on a small program that breaks it.
import assert from 'node:assert/strict';
import path from 'node:path';
import { describe, it } from 'node:test';
import { ESLint } from 'eslint';
import ts from 'typescript';

const ROOT = path.resolve(__dirname, '..');
const EXAMPLES = path.join(__dirname, 'examples');

// The project's own configuration; `ignore: false` lets it read the examples it skips.
const eslint = new ESLint({ cwd: ROOT, ignore: false });

const rulesHit = (results: ESLint.LintResult[]) =>
  results.flatMap((result) => result.messages.map((message) => message.ruleId ?? message.message));

async function lintFile(file: string) {
  return rulesHit(await eslint.lintFiles([path.join(EXAMPLES, file)]));
}

// Module-graph rules need no types, and the files they judge are named, not on disk.
const untyped = new ESLint({
  cwd: ROOT,
  ignore: false,
  overrideConfig: {
    languageOptions: { parserOptions: { projectService: false } },
    rules: {
      '@typescript-eslint/no-floating-promises': 'off',
      '@typescript-eslint/no-misused-promises': 'off',
      // It reads the importing file from disk; the cycle has its own example.
      'import/no-cycle': 'off',
    },
  },
});

async function lintAs(file: string, code: string) {
  return rulesHit(await untyped.lintText(code, { filePath: path.join(ROOT, file) }));
}

describe('lint', () => {
  it('refuses an import cycle', async () => {
    assert.ok((await lintFile('cycle/first.ts')).includes('import/no-cycle'));
  });

  for (const [file, rule] of [
    ['floating.ts', '@typescript-eslint/no-floating-promises'],
    ['misused.ts', '@typescript-eslint/no-misused-promises'],
    ['explicitAny.ts', '@typescript-eslint/no-explicit-any'],
  ]) {
    it(`refuses ${file} by ${rule}`, async () => {
      assert.deepEqual(await lintFile(file), [rule]);
    });
  }

  const imports: [string, string, string | null][] = [
    // importing file, import, the rule it breaks (null: none)
    ['src/app/example.ts', '../tabbar/shared/settings', 'velmora/folder-entry'],
    ['src/app/example.ts', '../tabbar', null],
    ['src/app/example.ts', './MainArea', null],
    ['src/tabbar/curved/example.ts', '../shared/settings', 'velmora/folder-entry'],
    ['src/tabbar/curved/example.ts', '../shared', null],
    ['src/tabbar/example.ts', '../config', 'velmora/stands-alone'],
    ['src/tabbar/curved/example.ts', '../../ui', 'velmora/stands-alone'],
    ['src/tabbar/example.ts', './curved', null],
  ];
  for (const [file, specifier, rule] of imports) {
    it(`${rule ? 'refuses' : 'allows'} '${specifier}' in ${file}`, async () => {
      const hit = await lintAs(file, `import { x } from '${specifier}';\nexport const y = x;\n`);
      assert.deepEqual(
        hit.filter((id) => id.startsWith('velmora/')),
        rule ? [rule] : [],
      );
    });
  }

  it('asks for `override` on a method that overrides one', () => {
    const read = ts.readConfigFile(path.join(ROOT, 'tsconfig.json'), ts.sys.readFile);
    const { options } = ts.parseJsonConfigFileContent(read.config, ts.sys, ROOT);
    const program = ts.createProgram([path.join(EXAMPLES, 'override.ts')], options);
    const codes = ts.getPreEmitDiagnostics(program).map((d) => d.code);
    // "This member must have an 'override' modifier because it overrides a member in the base class"
    assert.ok(codes.includes(4114), `diagnostics: ${codes.join(', ')}`);
  });
});
