// Lighthouse's mobile audit of the sign-in page, side by side with the baseline app's
// page, both served by the census service as a browser would get them.
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';

import { findChromium } from '../lib/browser.mjs';
import { NotMeasurable, row } from '../lib/rows.mjs';
import { median, round } from '../lib/stats.mjs';

const RUNS = 3;
const METRICS = {
  score: { label: 'performance score', goal: '>= 90', pass: (v) => v >= 90, unit: '' },
  tbt: {
    audit: 'total-blocking-time',
    label: 'total blocking time',
    goal: '<= 200 ms',
    pass: (v) => v <= 200,
    unit: 'ms',
  },
  lcp: {
    audit: 'largest-contentful-paint',
    label: 'largest contentful paint',
    goal: '<= 2500 ms',
    pass: (v) => v <= 2500,
    unit: 'ms',
  },
  cls: {
    audit: 'cumulative-layout-shift',
    label: 'cumulative layout shift',
    goal: '<= 0.1',
    pass: (v) => v <= 0.1,
    unit: '',
  },
  fcp: {
    audit: 'first-contentful-paint',
    label: 'first contentful paint',
    goal: 'reported',
    unit: 'ms',
  },
};

async function audit(port, url) {
  // The default settings are the mobile preset: a phone's screen, a slow 4G link and a
  // 4x slower CPU, simulated.
  const result = await lighthouse(url, {
    port,
    output: 'json',
    logLevel: 'error',
    onlyCategories: ['performance'],
  });
  const { lhr } = result;
  if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.message}`);
  const figures = { score: Math.round((lhr.categories.performance.score ?? 0) * 100) };
  for (const [key, metric] of Object.entries(METRICS)) {
    if (metric.audit) figures[key] = lhr.audits[metric.audit].numericValue;
  }
  figures.bytes = lhr.audits['total-byte-weight']?.numericValue;
  // Where the blocking time comes from: the main thread's longest tasks, as simulated.
  figures.longTasks = (lhr.audits['long-tasks']?.details?.items ?? [])
    .slice(0, 4)
    .map(
      (task) =>
        `${Math.round(task.duration)} ms at ${Math.round(task.startTime)} (${String(task.url).split('/').pop() || 'page'})`,
    );
  return figures;
}

export async function lighthouseFigures({ appUrl, baselineUrl }) {
  const chromePath = findChromium();
  if (!chromePath) throw new NotMeasurable('no Chromium on the PATH');
  const chrome = await chromeLauncher.launch({
    chromePath,
    chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu', '--no-first-run'],
  });
  const ours = [];
  const base = [];
  try {
    // Interleaved, so that a busy moment of the machine falls on both sides alike.
    for (let run = 0; run < RUNS; run += 1) {
      ours.push(await audit(chrome.port, appUrl));
      base.push(await audit(chrome.port, baselineUrl));
    }
  } finally {
    await chrome.kill();
  }
  const medianOf = (runs, key) => median(runs.map((r) => r[key]));
  return Object.entries(METRICS).map(([key, metric]) => {
    const value = medianOf(ours, key);
    const baseValue = medianOf(base, key);
    const digits = key === 'cls' ? 3 : 0;
    return row(`Lighthouse ${metric.label} (mobile, median of ${RUNS})`, {
      ours: round(value, digits),
      baseline: round(baseValue, digits),
      unit: metric.unit,
      ratio: baseValue ? round(value / baseValue, 2) : null,
      goal: metric.goal,
      pass: metric.pass ? metric.pass(value) : null,
      notes: [
        `runs: ours ${ours.map((r) => round(r[key], digits)).join(' ')}; baseline ${base.map((r) => round(r[key], digits)).join(' ')}`,
        ...(key === 'tbt'
          ? [
              `longest tasks of each run: ours ${ours.map((r) => r.longTasks.join(', ')).join(' | ')}; baseline ${base.map((r) => r.longTasks.join(', ')).join(' | ')}`,
            ]
          : []),
        ...(key === 'score'
          ? [
              `bytes the audit counted: ours ${round(medianOf(ours, 'bytes') / 1024)} kB, baseline ${round(medianOf(base, 'bytes') / 1024)} kB`,
            ]
          : []),
      ],
    });
  });
}
