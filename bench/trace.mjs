// `node bench/trace.mjs [switch|start] [--presses=N] [--profile]`: a Chrome trace of the tab switch
// (ours and the plain bottom-tab app, 4x CPU, 360 px) or of a cold start (ours and the
// blank app), summarised in text: the long tasks, and per press or per start what the main
// thread did (script, style, layout, paint). Reuses the builds of the last `npm run bench`
// (bench/.artifacts/app, bench/tabs-baseline/dist, bench/baseline/dist); the full traces
// are written to bench/.artifacts/*.trace.json for the browser's performance panel.
// --profile also samples the scripts during the presses and lists the functions that take
// most of the first PROFILE_MS after each press (self time, summed over the presses).
import { writeFileSync } from 'node:fs';
import path from 'node:path';

import { HOME_TAB, SIGN_IN_BUTTON, launch, openPage, setCpu, waitForMark } from './lib/browser.mjs';
import { ROOT, startTsx, waitForHttp } from './lib/proc.mjs';
import { serveStatic } from './lib/static.mjs';
import { median, percentile, round } from './lib/stats.mjs';
import { BASELINE_TEXT } from './figures/web.mjs';
import { openSignInPage, registerAccount, signInThroughPage } from './figures/session.mjs';

/**
 * These four directories hold the builds and output the run works with. Traces and profiles are
 * written straight into ARTIFACTS with writeFileSync, which does not create a missing directory,
 * so the folder must exist before a run.
 */
const ARTIFACTS = path.join(ROOT, 'bench', '.artifacts');
const APP_DIST = path.join(ARTIFACTS, 'app');
const PLAIN_DIST = path.join(ROOT, 'bench', 'tabs-baseline', 'dist');
const BLANK_DIST = path.join(ROOT, 'bench', 'baseline', 'dist');
// The address baked into the app's build by the last bench run.
const SERVICE_PORT = Number(process.env.BENCH_PORT ?? 18181);
/**
 * The slowdown factor given to setCpu and openPage. The printed summary of the presses names it
 * too, so a changed value shows up in the output.
 */
const CPU = 4;
/**
 * Only tasks that start within this many milliseconds after a pointerdown count for a press. It
 * has to stay below SETTLE_MS, or the window of one press would reach into the next and its tasks
 * would be counted twice.
 */
const WINDOW_MS = 300;
const SETTLE_MS = 700;

/**
 * The first argument without leading dashes is the mode, so flags may stand before or after it.
 * With no such argument the mode is switch.
 */
const args = process.argv.slice(2);
const mode = args.find((arg) => !arg.startsWith('--')) ?? 'switch';
/**
 * The prefix `--presses=` is ten characters long, so `--presses=30` is cut to `30`. Without the
 * flag the optional chain gives undefined and the count falls back to 15.
 */
const presses = Number(args.find((arg) => arg.startsWith('--presses='))?.slice(10) ?? 15);
const profiling = args.includes('--profile');
// The press and the frame that shows it.
const PROFILE_MS = 40;

/**
 * These categories decide which events the summaries below can find. An event such as
 * EventDispatch, Layout or navigationStart goes missing without any error when its category is
 * dropped from the list.
 */
const CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'disabled-by-default-devtools.timeline.frame',
  'blink.user_timing',
  'v8.execute',
  'disabled-by-default-v8.compile',
  'loading',
];

/**
 * Runs the callback while Chrome records, and returns the raw trace events, the callback's own
 * result and the CPU profile, which is null without --profile. In ReportEvents mode the events
 * come in batches through Tracing.dataCollected, so the listener is attached before the start and
 * removed only after the trace is complete.
 */
async function traced(cdp, run) {
  const events = [];
  const collect = ({ value }) => events.push(...value);
  cdp.on('Tracing.dataCollected', collect);
  await cdp.send('Tracing.start', {
    transferMode: 'ReportEvents',
    traceConfig: { includedCategories: CATEGORIES },
  });
  if (profiling) {
    // The sampling interval is in microseconds and must be set before the profiler starts, so the
    // order of these three commands matters.
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.setSamplingInterval', { interval: 50 });
    await cdp.send('Profiler.start');
  }
  const result = await run();
  const profile = profiling ? (await cdp.send('Profiler.stop')).profile : null;
  // The promise is made before Tracing.end is sent, so the completion event cannot arrive unheard.
  // Chrome still delivers batches after the end command, and returning before this event would cut
  // the trace short.
  const done = new Promise((resolve) => cdp.once('Tracing.tracingComplete', resolve));
  await cdp.send('Tracing.end');
  await done;
  cdp.off('Tracing.dataCollected', collect);
  return { events, result, profile };
}

/**
 * The functions that took most of the script time in the first PROFILE_MS after each
 * pointerdown, by self time summed over the presses. The profile's clock is the trace's.
 */
function summariseProfile(profile, events) {
  // Trace timestamps are in microseconds, which is why PROFILE_MS is multiplied by 1000 when
  // samples are compared with them.
  const downs = mainThread(events)
    .filter((e) => e.name === 'EventDispatch' && e.args?.data?.type === 'pointerdown')
    .map((e) => e.ts);
  const nodes = new Map(profile.nodes.map((node) => [node.id, node]));
  const self = new Map();
  let at = profile.startTime;
  let total = 0;
  // Each delta is the time since the sample before it, and a sample is charged with the time until
  // the next one. With a start of 1000 and deltas 100, 50 and 60, the first sample lies at 1100
  // and gets 50 µs, the second at 1150 gets 60, and the last gets 0.
  for (const [i, id] of profile.samples.entries()) {
    at += profile.timeDeltas[i];
    const interval = profile.timeDeltas[i + 1] ?? 0;
    if (!downs.some((down) => at >= down && at < down + PROFILE_MS * 1000)) continue;
    const { callFrame } = nodes.get(id);
    // Idle and program samples are time outside any script function, so they count neither in the
    // list nor in the total.
    if (callFrame.functionName === '(idle)' || callFrame.functionName === '(program)') continue;
    // The part of the file name after the first dash is dropped to keep the lines short:
    // `index-ab12.js` becomes `index`. The profiler counts lines and columns from 0, hence the
    // added 1 in the key.
    const file = callFrame.url ? path.basename(callFrame.url).split('-')[0] : '';
    const key = `${callFrame.functionName || '(anonymous)'} ${file}:${callFrame.lineNumber + 1}:${callFrame.columnNumber + 1}`;
    self.set(key, (self.get(key) ?? 0) + interval / 1000);
    total += interval / 1000;
  }
  const top = [...self.entries()].sort((a, b) => b[1] - a[1]).slice(0, 25);
  console.log(
    `  sampled script in the first ${PROFILE_MS} ms of the presses: ${round(total / downs.length)} ms a press; by self time (ms a press):`,
  );
  for (const [key, ms] of top) console.log(`    ${round(ms / downs.length, 2)}  ${key}`);
}

/** The renderer main thread of the traced page: the busiest CrRendererMain. */
function mainThread(events) {
  // Metadata events of phase M give threads their names. Several renderer processes can each have
  // a main thread of this name, so a thread is identified by process and thread id together.
  const mains = events
    .filter((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain')
    .map((e) => `${e.pid}:${e.tid}`);
  const counts = new Map(mains.map((key) => [key, 0]));
  for (const e of events) {
    const key = `${e.pid}:${e.tid}`;
    if (counts.has(key)) counts.set(key, counts.get(key) + 1);
  }
  const [best] = [...counts.entries()].sort((a, b) => b[1] - a[1])[0];
  // Only complete events (phase X) carry a duration, and all the sums below rest on `dur`. The
  // filter also makes a new array, so callers can sort the result without reordering the raw
  // events.
  return events.filter((e) => `${e.pid}:${e.tid}` === best && e.ph === 'X' && e.dur !== undefined);
}

/** The events no other event holds: the thread's tasks, input dispatches included. */
function topLevel(sorted) {
  // The input must be sorted by start, with the longer event first on a tie, so that a container
  // comes before what it holds. Events at 0 lasting 100, at 10 lasting 20 and at 100 lasting 5
  // give the first and the third.
  const out = [];
  let end = -Infinity;
  for (const e of sorted) {
    if (e.ts >= end) {
      out.push(e);
      end = e.ts + e.dur;
    }
  }
  return out;
}

const KINDS = {
  script: [
    'FunctionCall',
    'EvaluateScript',
    'v8.compile',
    'v8.compileModule',
    'TimerFire',
    'FireAnimationFrame',
    'FireIdleCallback',
    'RunMicrotasks',
    'V8.Execute',
  ],
  style: ['UpdateLayoutTree', 'RecalculateStyles', 'ParseAuthorStyleSheet'],
  layout: ['Layout'],
  paint: ['Paint', 'PaintImage', 'PrePaint', 'Layerize', 'RasterTask'],
};
/**
 * Gives undefined for an event name in none of the lists, and breakdown then leaves that event
 * out.
 */
const kindOf = (name) => Object.keys(KINDS).find((kind) => KINDS[kind].includes(name));

/** What a task's time went to, by the outermost event of each kind within it. */
function breakdown(task, within) {
  // Kinds are tracked apart from each other, so a 4 ms Layout inside a 10 ms FunctionCall adds 10
  // to script and 4 to layout. The sums can therefore exceed the length of the task. `within` must
  // be in start order for the nesting check to hold.
  const sums = { script: 0, style: 0, layout: 0, paint: 0 };
  const end = task.ts + task.dur;
  const open = {};
  for (const e of within) {
    // The task itself and events that reach outside it are passed over; only what lies wholly
    // inside is shared out.
    if (e.ts < task.ts || e.ts + e.dur > end || e === task) continue;
    const kind = kindOf(e.name);
    if (!kind) continue;
    // Only the outermost event of a kind counts (nested ones are inside its time).
    if (open[kind] !== undefined && e.ts < open[kind]) continue;
    sums[kind] += e.dur / 1000;
    open[kind] = e.ts + e.dur;
  }
  return sums;
}

/**
 * Sums the handler time in milliseconds by DOM event type, for dispatches that start between
 * `from` and `to`, both in trace microseconds.
 */
function dispatches(events, from, to) {
  const out = {};
  for (const e of events) {
    if (e.name !== 'EventDispatch' || e.ts < from || e.ts > to) continue;
    const type = e.args?.data?.type ?? '?';
    out[type] = (out[type] ?? 0) + e.dur / 1000;
  }
  return out;
}

/**
 * Drops entries under 0.05 ms: script 3.2 with layout 0.04 prints script alone.
 */
const fmt = (sums) =>
  Object.entries(sums)
    .filter(([, v]) => v >= 0.05)
    .map(([k, v]) => `${k} ${round(v)}`)
    .join(', ');

function summarisePresses(label, events) {
  // Both topLevel and breakdown rely on this order: by start, and the longer event first when two
  // start together.
  const main = mainThread(events).sort((a, b) => a.ts - b.ts || b.dur - a.dur);
  const tasks = topLevel(main);
  const downs = main.filter(
    (e) => e.name === 'EventDispatch' && e.args?.data?.type === 'pointerdown',
  );
  const lines = [];
  const perPress = [];
  for (const down of downs) {
    // The window opens 1 ms before the pointerdown, because the task that holds the dispatch
    // starts a little earlier than the dispatch itself.
    const from = down.ts - 1000;
    const to = down.ts + WINDOW_MS * 1000;
    const inWindow = tasks.filter((t) => t.ts >= from && t.ts < to);
    // Reaches 100 ms past the window, so the inner events of a task that starts near its end are
    // still found. A task is counted by its start and then with its whole duration.
    const within = main.filter((e) => e.ts >= from && e.ts < to + 100_000);
    const busy = inWindow.reduce((sum, t) => sum + t.dur / 1000, 0);
    const totals = { script: 0, style: 0, layout: 0, paint: 0 };
    for (const t of inWindow) {
      const b = breakdown(t, within);
      for (const k of Object.keys(totals)) totals[k] += b[k];
    }
    // Each entry gives the start relative to the pointerdown and the duration, so `12:+6.5` is a
    // task that began 12 ms after the press and ran for 6.5 ms.
    const big = inWindow
      .filter((t) => t.dur >= 4000)
      .map(
        (t) =>
          `${round((t.ts - down.ts) / 1000, 0)}:+${round(t.dur / 1000)} (${fmt(breakdown(t, within))})`,
      );
    perPress.push({
      busy,
      longest: Math.max(0, ...inWindow.map((t) => t.dur / 1000)),
      totals,
      handlers: dispatches(main, from, to),
    });
    lines.push(
      `  press at ${round((down.ts - downs[0].ts) / 1000, 0)} ms: busy ${round(busy)} ms; tasks >= 4 ms (start:+ms): ${big.join('; ') || 'none'}`,
    );
  }
  const med = (pick) => round(median(perPress.map(pick)));
  // The union over all presses, since an event type may occur in some of them only. A press
  // without the type counts as 0 in that median.
  const handlerTypes = [...new Set(perPress.flatMap((p) => Object.keys(p.handlers)))];
  console.log(
    `\n${label}: ${perPress.length} presses, ${CPU}x CPU, ${WINDOW_MS} ms after each pointerdown`,
  );
  console.log(
    `  main thread busy: median ${med((p) => p.busy)} ms, p95 ${round(
      percentile(
        perPress.map((p) => p.busy),
        95,
      ),
    )} ms`,
  );
  console.log(
    `  longest task: median ${med((p) => p.longest)} ms, max ${round(Math.max(...perPress.map((p) => p.longest)))} ms`,
  );
  console.log(
    `  medians per press: script ${med((p) => p.totals.script)}, style ${med((p) => p.totals.style)}, layout ${med((p) => p.totals.layout)}, paint ${med((p) => p.totals.paint)} ms`,
  );
  console.log(
    `  event handlers (median ms): ${handlerTypes.map((type) => `${type} ${med((p) => p.handlers[type] ?? 0)}`).join(', ')}`,
  );
  console.log(lines.join('\n'));
}

/**
 * Measures the tab centres once, then clicks by coordinates, so finding elements adds no work
 * inside the trace. The same routine drives both apps, which keeps their figures comparable.
 */
async function pressAll(page, cdp) {
  const tabs = await page.evaluate(() =>
    [...document.querySelectorAll('[role="tab"]')]
      .map((el) => {
        // A tab that is not laid out has an empty box with its centre at 0, and the filter on x
        // drops it.
        const box = el.getBoundingClientRect();
        return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
      })
      .filter((tab) => tab.x > 0)
      .sort((a, b) => a.x - b.x),
  );
  // The slowdown is set before recording starts and lifted after it ends, so every recorded press
  // runs at the same speed.
  await setCpu(cdp, CPU);
  const { events, profile } = await traced(cdp, async () => {
    for (let i = 0; i < presses; i += 1) {
      // Starts at the second tab from the left and goes round: with three tabs the indexes run 1,
      // 2, 0, 1. Each press changes the page as long as the leftmost tab is the selected one at
      // the start.
      const target = tabs[(i + 1) % tabs.length];
      await page.mouse.click(target.x, target.y);
      await page.waitForTimeout(SETTLE_MS);
    }
  });
  await setCpu(cdp, 1);
  return { events, profile };
}

async function traceSwitch(browser) {
  // The app's build calls a fixed address, so the service must listen on that very port and also
  // serves the build itself. The database name carries the process id, which keeps runs apart.
  const service = startTsx(
    'server/src/main.ts',
    {
      PORT: String(SERVICE_PORT),
      HOST: '127.0.0.1',
      CENSUS_DB: path.join(ARTIFACTS, `trace-${process.pid}.db`),
      CENSUS_WEB_ROOT: APP_DIST,
      CENSUS_SCRYPT_N: '1024',
      CENSUS_LOG_LEVEL: 'warn',
    },
    { label: 'census service' },
  );
  const plain = await serveStatic(PLAIN_DIST);
  try {
    const serviceUrl = `http://127.0.0.1:${SERVICE_PORT}`;
    await waitForHttp(`${serviceUrl}/`, service);
    const account = await registerAccount(serviceUrl);
    {
      const { context, page, cdp } = await openPage(browser, { baseURL: serviceUrl });
      await page.goto('/', { waitUntil: 'commit' });
      await openSignInPage(page);
      await signInThroughPage(page, account);
      // Lets the work that follows the sign-in die down, so the first presses are not charged with
      // it.
      await page.waitForTimeout(4000);
      const { events, profile } = await pressAll(page, cdp);
      writeFileSync(path.join(ARTIFACTS, 'switch-ours.trace.json'), JSON.stringify(events));
      summarisePresses('Ours', events);
      if (profile) {
        writeFileSync(path.join(ARTIFACTS, 'switch-ours.cpuprofile'), JSON.stringify(profile));
        summariseProfile(profile, events);
      }
      await context.close();
    }
    {
      const { context, page, cdp } = await openPage(browser);
      // An init script applies only to documents created after it is added, so the probe is
      // registered before the navigation.
      await page.addInitScript((probe) => window.__bench.watch('ready', probe), HOME_TAB);
      await page.goto(plain.url, { waitUntil: 'commit' });
      await waitForMark(page, 'ready');
      await page.waitForTimeout(4000);
      const { events, profile } = await pressAll(page, cdp);
      writeFileSync(path.join(ARTIFACTS, 'switch-plain.trace.json'), JSON.stringify(events));
      summarisePresses('Plain bottom-tab app', events);
      if (profile) {
        writeFileSync(path.join(ARTIFACTS, 'switch-plain.cpuprofile'), JSON.stringify(profile));
        summariseProfile(profile, events);
      }
      await context.close();
    }
  } finally {
    await plain.close();
    await service.stop();
  }
}

async function traceStart(browser, label, url, probe, file) {
  // The slowdown holds from the opening of the page, so the whole load is measured under it.
  const { context, page, cdp } = await openPage(browser, { cpu: CPU });
  await page.addInitScript((watched) => window.__bench.watch('ready', watched), probe);
  const { events, result: mark } = await traced(cdp, async () => {
    await page.goto(url, { waitUntil: 'commit' });
    const ready = await waitForMark(page, 'ready');
    // Keeps recording for 3 s after the page is ready; the closing line about long tasks reads
    // from that stretch.
    await page.waitForTimeout(3000);
    return ready;
  });
  await context.close();
  writeFileSync(path.join(ARTIFACTS, file), JSON.stringify(events));
  const main = mainThread(events).sort((a, b) => a.ts - b.ts || b.dur - a.dur);
  // The page's own clock starts at the navigation to its address (the mark is on it).
  const nav = events.find(
    (e) => e.name === 'navigationStart' && e.args?.data?.documentLoaderURL?.startsWith(url),
  );
  // Falls back to the first RunTask, then to the first event of the main thread, when no
  // navigationStart matches the address.
  const start = nav?.ts ?? main.find((e) => e.name === 'RunTask')?.ts ?? main[0].ts;
  // The mark is in milliseconds on the page's clock and the trace in microseconds: a mark of 850
  // lies 850,000 after the start.
  const usableAt = start + mark.painted * 1000;
  const all = topLevel(main);
  const before = all.filter((t) => t.ts < usableAt);
  const busy = { script: 0, style: 0, layout: 0, paint: 0 };
  for (const t of before) {
    const b = breakdown(
      t,
      main.filter((e) => e.ts >= t.ts && e.ts <= t.ts + t.dur),
    );
    for (const kind of Object.keys(busy)) busy[kind] += b[kind];
  }
  // A task still running when the page becomes usable counts only up to that moment: one that
  // starts 50 ms before it and lasts 200 adds 50. The breakdown by kind takes such a task whole.
  console.log(
    `\n${label}: usable at ${round(mark.painted)} ms (page clock); main thread busy before it ${round(
      before.reduce((sum, t) => sum + Math.min(t.dur, usableAt - t.ts) / 1000, 0),
    )} ms (${fmt(busy)}); tasks >= 8 ms (page clock):`,
  );
  // Makes the divider print once, ahead of the first listed task that starts after the page is
  // usable.
  let marked = false;
  for (const t of all.filter((e) => e.dur >= 8000)) {
    if (!marked && t.ts >= usableAt) {
      console.log(`  --- usable at ${round(mark.painted, 0)} ms ---`);
      marked = true;
    }
    const within = main.filter((e) => e.ts >= t.ts && e.ts <= t.ts + t.dur);
    // Names up to four script events of at least 3 ms in start order, to show which code a long
    // task ran.
    const scripts = within
      .filter(
        (e) =>
          [
            'EvaluateScript',
            'FunctionCall',
            'TimerFire',
            'FireIdleCallback',
            'FireAnimationFrame',
          ].includes(e.name) && e.dur >= 3000,
      )
      .slice(0, 4)
      .map(
        (e) =>
          `${e.name}${e.args?.data?.url ? ` ${path.basename(e.args.data.url).slice(0, 24)}` : ''}${e.args?.data?.functionName ? ` ${e.args.data.functionName}` : ''} ${round(e.dur / 1000)}`,
      );
    console.log(
      `  ${round((t.ts - start) / 1000, 0)} ms: ${round(t.dur / 1000)} ms (${fmt(breakdown(t, within))}) ${scripts.join('; ')}`,
    );
  }
  const longAfter = all.filter((t) => t.ts >= usableAt && t.dur > 50_000);
  console.log(
    `  tasks over 50 ms in the 3 s after usable: ${longAfter.map((t) => `${round(t.dur / 1000)} ms`).join(', ') || 'none'}`,
  );
}

const browser = await launch();
try {
  // Any mode other than switch runs the two cold starts.
  if (mode === 'switch') await traceSwitch(browser);
  else {
    const app = await serveStatic(APP_DIST);
    const blank = await serveStatic(BLANK_DIST);
    try {
      await traceStart(browser, 'Ours', app.url, SIGN_IN_BUTTON, 'start-ours.trace.json');
      await traceStart(browser, 'Blank app', blank.url, BASELINE_TEXT, 'start-blank.trace.json');
    } finally {
      await app.close();
      await blank.close();
    }
  }
} finally {
  await browser.close();
}
