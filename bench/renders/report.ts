/*
 * Records what React commits during the render benchmarks and saves the resulting figures. The
 * recorder gathers the component lists passed on by the DevTools hook until its stop function is
 * called, and the tally condenses such a list into printable counts. Saving reads the whole JSON
 * file, sets one key and writes it back, so figures from earlier calls stay unless their key is
 * used again.
 */
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

export interface RenderFigure {
  title: string;
  goal: string;
  ours?: number;
  unit?: string;
  pass?: boolean;
  notes?: string[];
  skipped?: string;
}

const OUTPUT =
  process.env.BENCH_RENDERS_OUTPUT ?? path.resolve(__dirname, '..', '.artifacts', 'renders.json');

/** Adds one figure to the file that `npm run bench` reads. */
export function report(key: string, figure: RenderFigure) {
  mkdirSync(path.dirname(OUTPUT), { recursive: true });
  const figures = existsSync(OUTPUT) ? JSON.parse(readFileSync(OUTPUT, 'utf8')) : {};
  figures[key] = figure;
  writeFileSync(OUTPUT, `${JSON.stringify(figures, null, 2)}\n`);
}

export interface RenderedComponent {
  name: string;
  mounted: boolean;
  profilers: string[];
}

/** Collects the components rendered in every commit until `stop()`. */
export function recordCommits() {
  const commits: RenderedComponent[][] = [];
  const hook = (
    globalThis as unknown as {
      __REACT_DEVTOOLS_GLOBAL_HOOK__: {
        listenToCommits(l: (r: RenderedComponent[]) => void): () => void;
      };
    }
  ).__REACT_DEVTOOLS_GLOBAL_HOOK__;
  const stop = hook.listenToCommits((rendered) => commits.push(rendered));
  return { commits, stop };
}

/** "Name ×count" for each component name, most frequent first. */
export function tally(components: RenderedComponent[]) {
  // For A, B, A this yields "A x2", "B x1". The sort is stable, so names with equal counts keep
  // the order in which they were first seen.
  const counts = new Map<string, number>();
  for (const { name } of components) counts.set(name, (counts.get(name) ?? 0) + 1);
  return [...counts].sort((a, b) => b[1] - a[1]).map(([name, count]) => `${name} x${count}`);
}
