// Render counts, measured by the Jest benches in bench/renders with React's Profiler.
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync, rmSync } from 'node:fs';
import path from 'node:path';

import { ROOT } from '../lib/proc.mjs';
import { notMeasurable, row } from '../lib/rows.mjs';

export const RENDERS_OUTPUT = path.join(ROOT, 'bench', '.artifacts', 'renders.json');

export function rendersFigures() {
  // Removes the previous result first, or a run that wrote nothing would report old figures as
  // new.
  rmSync(RENDERS_OUTPUT, { force: true });
  // A failed or timed-out run does not throw here; it shows up below as missing figures.
  // `--runInBand` keeps the benches in one process, one after another.
  const run = spawnSync(
    path.join(ROOT, 'node_modules', '.bin', 'jest'),
    ['-c', 'bench/jest.config.js', '--silent', '--runInBand'],
    {
      cwd: ROOT,
      env: { ...process.env, CI: '1', BENCH_RENDERS_OUTPUT: RENDERS_OUTPUT },
      encoding: 'utf8',
      timeout: 300_000,
    },
  );
  const figures = existsSync(RENDERS_OUTPUT)
    ? JSON.parse(readFileSync(RENDERS_OUTPUT, 'utf8'))
    : {};
  // A fixed list gives each expected figure a row even when the bench never wrote it.
  const expected = ['tabSwitch', 'typedCharacter', 'signInCommit'];
  const rows = expected.map((key) => {
    const figure = figures[key];
    if (!figure) {
      // Jest marks failing tests with this bullet on standard error. When Jest could not start,
      // `stderr` may be null, hence the fallbacks.
      const failure =
        (run.stderr || '').split('\n').find((line) => line.includes('●')) ?? 'no figure written';
      return notMeasurable(
        `Renders: ${key}`,
        '',
        `the render bench did not report (${failure.trim()})`,
      );
    }
    if (figure.skipped) return notMeasurable(figure.title, figure.goal, figure.skipped);
    return row(figure.title, {
      ours: figure.ours,
      unit: figure.unit,
      goal: figure.goal,
      pass: figure.pass,
      notes: figure.notes ?? [],
    });
  });
  return rows;
}
