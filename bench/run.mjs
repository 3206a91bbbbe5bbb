// `npm run bench`: builds what it needs, measures every figure, prints the table and
// writes bench/results.json. Options: --only=bundle,start,transfer,lighthouse,signin,tabs,
// memory,renders,service,signins,workers,postgres,console,mail,reminders,scrypt  --no-build (reuse the last builds in bench/.artifacts and baseline/dist).
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { compressWebBuild } from '../scripts/compress-web.mjs';
import { finishWebBuild } from '../scripts/finish-web.mjs';
import { findPgBin } from '../scripts/pg-cluster.mjs';
import { launch } from './lib/browser.mjs';
import { ROOT, memoryOf, pidListeningOn, startTsx, waitForHttp } from './lib/proc.mjs';
import { NotMeasurable, notMeasurable, row } from './lib/rows.mjs';
import { serveStatic } from './lib/static.mjs';
import { bundleFigure, startFigure, transferFigure } from './figures/web.mjs';
import { consoleFigures } from './figures/console.mjs';
import { mailFigures } from './figures/mail.mjs';
import { listsFigures } from './figures/lists.mjs';
import { reminderFigures } from './figures/reminders.mjs';
import { lighthouseFigures } from './figures/lighthouse.mjs';
import { postgresFigures } from './figures/postgres.mjs';
import { rendersFigures } from './figures/renders.mjs';
import { memoryFigure, signInFigure, tabSwitchFigure } from './figures/session.mjs';
import {
  scryptFigure,
  signInLoadFigures,
  throughputFigures,
  workersFigure,
} from './figures/service.mjs';

const BENCH = path.join(ROOT, 'bench');
/**
 * With --no-build the app build under this directory and the baselines' own dist directories are
 * reused as they stand, so main checks each one for an index.html before it is measured.
 */
const ARTIFACTS = path.join(BENCH, '.artifacts');
const APP_DIST = path.join(ARTIFACTS, 'app');
const BASELINE = path.join(BENCH, 'baseline');
const BASELINE_DIST = path.join(BASELINE, 'dist');
// What a developer would ship without our bar: the tab switch and start are held against it.
const PLAIN_TABS = path.join(BENCH, 'tabs-baseline');
const PLAIN_TABS_DIST = path.join(PLAIN_TABS, 'dist');
const SERVICE_ENTRY = 'server/src/main.ts';
// Baked into the app's build: the address its service calls go to.
const SERVICE_PORT = Number(process.env.BENCH_PORT ?? 18181);
/**
 * Built into the app's scripts and searched for there afterwards, so the same string has to serve
 * the build, the stale-build check and the service started for the session figures.
 */
const SERVICE_URL = `http://127.0.0.1:${SERVICE_PORT}`;
// The service's log level in the measured runs (its shipped default), given to the
// hello-world as well.
const LOG_LEVEL = process.env.BENCH_LOG_LEVEL ?? 'info';

const args = process.argv.slice(2);
/**
 * "--only=start,tabs" loses its first seven characters and becomes ['start', 'tabs']. Without the
 * option this stays undefined, and wanted() then accepts every name.
 */
const only = args
  .find((arg) => arg.startsWith('--only='))
  ?.slice(7)
  .split(',');
const wanted = (name) => !only || only.includes(name);
const skipBuild = args.includes('--no-build');

/**
 * Functions that undo what the bench started, run last in, first out. Each must return a promise,
 * because cleanup chains a catch onto the result.
 */
const cleanups = [];
const cleanup = async () => {
  // An entry is popped before it runs, so a signal arriving during the final cleanup does not run
  // it a second time. A rejected entry is ignored so that those below it still get their turn.
  while (cleanups.length)
    await cleanups
      .pop()()
      .catch(() => {});
};
// An interrupted run still has child processes and temporary databases to clear away, so the exit
// waits for cleanup. Both signals end with 130, the shell's usual code for SIGINT (128 + 2).
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => cleanup().finally(() => process.exit(130)));
}

/**
 * Listening on port 0 makes the system choose an unused port. The promise resolves only once the
 * probe server has closed, so that the caller can bind the port itself.
 */
function freePort() {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
  });
}

/**
 * Exports one web app into outputDir and returns null on success or a text saying why it failed.
 * It does not throw on a failed build: main turns the text into skip rows, and the figures that
 * need no build still run.
 */
function exportWeb(cwd, outputDir, env, { ours = false } = {}) {
  // Removing the old output first means that a failed export cannot leave an earlier index.html
  // behind to be measured as if it were new.
  rmSync(outputDir, { recursive: true, force: true });
  // --clear: Metro's transform cache does not key on the inlined EXPO_PUBLIC_* values, so a
  // build made for another address would otherwise leak into this one.
  const build = spawnSync(
    path.join(ROOT, 'node_modules', '.bin', 'expo'),
    ['export', '-p', 'web', '--clear', '--output-dir', outputDir],
    { cwd, env: { ...process.env, CI: '1', ...env }, encoding: 'utf8', timeout: 600_000 },
  );
  // A build killed by the ten-minute timeout has a null status, so it counts as failed as well.
  // Only the last eight non-empty lines of output are kept, since they end up in the results
  // table's notes.
  if (build.status !== 0) {
    const lines = `${build.stdout}\n${build.stderr}`.split('\n').filter(Boolean);
    return lines.slice(-8).join('\n') || String(build.error);
  }
  // Ours as `npm run build:web` finishes it (its scripts marked for eager compiling); every
  // build with the copies the service sends when the browser accepts them. The baselines
  // stay as Expo makes them.
  if (ours) finishWebBuild(outputDir);
  else compressWebBuild(outputDir);
  return null;
}

function buildCallsService(dist) {
  const scripts = path.join(dist, '_expo', 'static', 'js', 'web');
  if (!existsSync(scripts)) return false;
  return readdirSync(scripts).some((name) =>
    readFileSync(path.join(scripts, name), 'utf8').includes(SERVICE_URL),
  );
}

/**
 * The database name holds the bench's pid and the port, so services running side by side, or two
 * benches at once, do not share a file. Values in extra come last and replace the defaults.
 */
function serviceEnv(port, extra = {}) {
  return {
    PORT: String(port),
    HOST: '127.0.0.1',
    CENSUS_DB: path.join(os.tmpdir(), `velmora-bench-${process.pid}-${port}.db`),
    CENSUS_WEB_ROOT: APP_DIST,
    CENSUS_LOG_LEVEL: LOG_LEVEL,
    ...extra,
  };
}

// The resident-memory high-water mark of every service the bench started, read as each
// one stops: the kernel's own peak over the process's whole life.
const serviceMemory = [];

/**
 * Starts a census service, waits until it answers and returns its address and process. The
 * process's stop is replaced by one that first notes the memory peak, so figures should stop the
 * service through it and not by killing the pid.
 */
async function startService(port, extra, webRoot = APP_DIST, label = 'census service') {
  const env = { ...serviceEnv(port, extra), CENSUS_WEB_ROOT: webRoot };
  const service = startTsx(SERVICE_ENTRY, env, { label: `${label} on ${port}` });
  // Stays null until the service has answered, so a service stopped before that leaves no memory
  // entry.
  let pid = null;
  const stop = service.stop.bind(service);
  let stopped = false;
  service.stop = async (...args) => {
    // The reading has to come before the real stop, because the process's figures vanish with it.
    // A service is often stopped twice, by its figure and again by cleanup, and the flag keeps the
    // second call from adding another entry.
    if (!stopped && pid) {
      try {
        serviceMemory.push({ label, hwm: memoryOf(pid).hwm });
      } catch {
        // already gone
      }
    }
    stopped = true;
    await stop(...args);
  };
  // Registered before the wait below, so a service that never answers is still stopped. SQLite
  // keeps its -wal and -shm files beside the database, and all three are removed only after the
  // stop, when nothing is writing to them.
  cleanups.push(async () => {
    await service.stop();
    for (const suffix of ['', '-wal', '-shm']) rmSync(env.CENSUS_DB + suffix, { force: true });
  });
  await waitForHttp(`http://127.0.0.1:${port}/`, service);
  // The pid is looked up from the port, so the memory read at the stop is that of the process
  // which actually listens there.
  pid = pidListeningOn(port);
  return { url: `http://127.0.0.1:${port}`, port, process: service };
}

/** The bare Fastify the service figures are held against, with the same settings. */
function startHello(port) {
  const hello = startTsx(
    'bench/hello-server.mjs',
    { PORT: String(port), HOST: '127.0.0.1', BENCH_LOG_LEVEL: LOG_LEVEL },
    { label: 'hello-world' },
  );
  cleanups.push(() => hello.stop());
  return hello;
}

const rows = [];
/**
 * Runs one group of figures and appends the rows it returns. A thrown error becomes a single row
 * under the joined names, so one broken figure does not end the bench. NotMeasurable gives a skip
 * row, anything else an error row, and only the latter makes the exit code 1. The goal passed here
 * is used just for those failure rows; successful rows bring their own.
 */
async function measure(names, goal, run) {
  const label = names.join(', ');
  process.stdout.write(`· ${label} ...\n`);
  const started = Date.now();
  try {
    rows.push(...(await run()));
  } catch (error) {
    if (error instanceof NotMeasurable) rows.push(notMeasurable(label, goal, error.message));
    else
      rows.push(
        row(label, {
          goal,
          error: String(error?.stack ?? error)
            .split('\n')
            .slice(0, 6)
            .join(' | '),
        }),
      );
  }
  process.stdout.write(`  done in ${Math.round((Date.now() - started) / 1000)} s\n`);
}

function printTable() {
  const cells = rows.map((r) => {
    // Error and skip are tested before pass, because those rows also have a null pass and would
    // otherwise show as "-", the mark of a figure that is only reported.
    const status = r.error
      ? 'error'
      : r.skipped
        ? 'skip'
        : r.pass === null
          ? '-'
          : r.pass
            ? 'pass'
            : 'FAIL';
    // Null and undefined print as an empty cell, while a measured 0 is kept: 12 with unit "ms"
    // gives "12 ms", and 0 gives "0 ms".
    const value = (v) => (v === null || v === undefined ? '' : `${v}${r.unit ? ` ${r.unit}` : ''}`);
    return [r.figure, value(r.ours), value(r.baseline), r.ratio ?? '', r.goal, status];
  });
  const header = ['figure', 'ours', 'baseline', 'ratio', 'goal', 'result'];
  // Each column is as wide as its longest cell or its heading, whichever is longer: cells of 4 and
  // 9 characters under "ours" give a width of 9.
  const widths = header.map((h, i) => Math.max(h.length, ...cells.map((c) => String(c[i]).length)));
  const line = (c) => c.map((v, i) => String(v).padEnd(widths[i])).join('  ');
  console.log(`\n${line(header)}\n${widths.map((w) => '-'.repeat(w)).join('  ')}`);
  for (const c of cells) console.log(line(c));
  console.log('');
  for (const r of rows) {
    // Reasons, errors and notes go below the table, since their length would stretch the columns.
    const extra = [r.skipped, r.error, ...r.notes].filter(Boolean);
    if (extra.length) console.log(`${r.figure}:\n${extra.map((n) => `    ${n}`).join('\n')}`);
  }
}

async function main() {
  mkdirSync(ARTIFACTS, { recursive: true });
  const needsBrowser = [
    'bundle',
    'start',
    'transfer',
    'lighthouse',
    'signin',
    'tabs',
    'memory',
  ].some(wanted);
  const hasService = existsSync(path.join(ROOT, SERVICE_ENTRY));

  // Each of these is null while the build is usable and otherwise holds the reason it is not.
  let appProblem = null;
  let baselineProblem = null;
  let plainProblem = null;
  const needsPlain = ['start', 'tabs'].some(wanted);
  if (needsBrowser && !skipBuild) {
    process.stdout.write('· building the baseline apps and the census app for the web ...\n');
    baselineProblem = exportWeb(BASELINE, BASELINE_DIST, {});
    if (needsPlain) plainProblem = exportWeb(PLAIN_TABS, PLAIN_TABS_DIST, {});
    appProblem = exportWeb(
      ROOT,
      APP_DIST,
      { EXPO_PUBLIC_API_URL: SERVICE_URL, EXPO_PUBLIC_SITE_URL: SERVICE_URL },
      { ours: true },
    );
  }
  // The ??= keeps the build's own error when there is one. With --no-build nothing has been set
  // yet, so this check is what notices a missing build.
  if (needsBrowser && !existsSync(path.join(APP_DIST, 'index.html'))) appProblem ??= 'no web build';
  if (needsBrowser && !appProblem && !buildCallsService(APP_DIST)) {
    appProblem = `the build does not call ${SERVICE_URL} (a stale build?)`;
  }
  if (needsBrowser && !existsSync(path.join(BASELINE_DIST, 'index.html')))
    baselineProblem ??= 'no web build';
  if (needsPlain && !existsSync(path.join(PLAIN_TABS_DIST, 'index.html')))
    plainProblem ??= 'no web build';
  // A failed plain build is only reported here. It does not enter webMissing, so the start and tab
  // figures still run, with plainUrl undefined.
  if (plainProblem) process.stdout.write(`  the plain tab app's build failed: ${plainProblem}\n`);

  const browser = needsBrowser ? await launch() : null;
  if (browser) cleanups.push(() => browser.close());

  // The first page is served by a plain file server, the baseline's too, so both load alike.
  const appStatic = appProblem ? null : await serveStatic(APP_DIST);
  const baselineStatic = baselineProblem ? null : await serveStatic(BASELINE_DIST);
  const plainStatic = needsPlain && !plainProblem ? await serveStatic(PLAIN_TABS_DIST) : null;
  for (const server of [appStatic, baselineStatic, plainStatic])
    if (server) cleanups.push(server.close);
  // Null when both builds are usable, which the ?? further down relies on: null goes on to the
  // check for a service, while a text is taken as the reason at once. The app's problem is named
  // first if both failed.
  const webMissing = appProblem
    ? `the app's web build failed: ${appProblem}`
    : baselineProblem && `the baseline's web build failed: ${baselineProblem}`;

  const web = {
    browser,
    appUrl: appStatic?.url,
    baselineUrl: baselineStatic?.url,
    plainUrl: plainStatic?.url,
  };
  if (wanted('bundle')) {
    await measure(['Web bundle'], 'ratio <= 1.6', async () => {
      if (webMissing) throw new NotMeasurable(webMissing);
      return bundleFigure(web);
    });
  }
  if (wanted('start')) {
    await measure(['Start'], 'ratio <= 1.5 (blank), <= 1.0 (plain tabs)', async () => {
      if (webMissing) throw new NotMeasurable(webMissing);
      return startFigure(web);
    });
  }

  // As a browser gets them: each app served by the census service, compressed and cached.
  if (wanted('transfer') || wanted('lighthouse')) {
    let served = null;
    const servedProblem =
      webMissing ?? (!hasService && `there is no census service (${SERVICE_ENTRY})`);
    // Transfer and Lighthouse share this pair of services, started once. Both run the same census
    // service and differ only in the web root, so the comparison is between the two builds.
    if (!servedProblem) {
      const appService = await startService(await freePort(), {});
      const baselineService = await startService(await freePort(), {}, BASELINE_DIST);
      served = { appServedUrl: appService.url, baselineServedUrl: baselineService.url };
    }
    if (wanted('transfer')) {
      await measure(['Transfer'], 'ratio <= 1.5', async () => {
        if (servedProblem) throw new NotMeasurable(servedProblem);
        return transferFigure({ browser, ...served });
      });
    }
    if (wanted('lighthouse')) {
      await measure(
        ['Lighthouse'],
        'score >= 90, TBT <= 200 ms, LCP <= 2.5 s, CLS <= 0.1',
        async () => {
          if (servedProblem) throw new NotMeasurable(servedProblem);
          return lighthouseFigures({
            appUrl: served.appServedUrl,
            baselineUrl: served.baselineServedUrl,
          });
        },
      );
    }
  }

  const sessionWanted = ['signin', 'tabs', 'memory'].some(wanted);
  let browserService = null;
  let sessionMissing = null;
  if (sessionWanted) {
    if (appProblem) sessionMissing = `the app's web build failed: ${appProblem}`;
    else if (!hasService) sessionMissing = `there is no census service (${SERVICE_ENTRY})`;
    else {
      // This start happens outside measure, where an exception would end the whole bench. Catching
      // it turns it into the skip reason for the sign-in, tab and memory figures.
      try {
        // The port must be SERVICE_PORT, because the app's build calls that address. N = 1024 is a
        // thirty-second of the default 2 ** 15, and scrypt's work grows in step with N, so
        // password hashing weighs far less on the sign-in time here than at the shipped cost.
        browserService = await startService(SERVICE_PORT, { CENSUS_SCRYPT_N: '1024' });
      } catch (error) {
        sessionMissing = `the census service did not start: ${String(error.message).split('\n').slice(0, 4).join(' | ')}`;
      }
    }
  }
  const session = { browser, serviceUrl: browserService?.url, plainUrl: plainStatic?.url };
  // Gives the three session figures the same skip reason when the app or its service is missing.
  // For a name that is not wanted it returns false, which the callers can await without effect.
  const sessionFigure = (name, label, goal, run) =>
    wanted(name) &&
    measure([label], goal, async () => {
      if (sessionMissing) throw new NotMeasurable(sessionMissing);
      return run();
    });
  await sessionFigure('signin', 'Sign-in', '< 120 ms', () => signInFigure(session));
  await sessionFigure(
    'tabs',
    'Tab switch',
    'INP ratio <= 0.5, no long task > 50 ms, no frame dropped',
    () => tabSwitchFigure(session),
  );
  await sessionFigure('memory', 'Browser JS heap', '< 25 KB a cycle, DOM flat', async () => {
    // The heap figure gets a browser of its own, launched with precise memory readings, so pages
    // left by the earlier figures are not counted in it. It is not on the cleanup list, hence the
    // finally.
    const memoryBrowser = await launch({ preciseMemory: true });
    try {
      return await memoryFigure({ memoryBrowser, serviceUrl: session.serviceUrl });
    } finally {
      await memoryBrowser.close();
    }
  });
  // Stopped now so that it does not compete for the processor with the load figures that follow.
  // Its database files are left to cleanup.
  if (browserService) {
    await browserService.process.stop();
  }

  if (wanted('renders')) {
    await measure(['Renders'], '', async () => rendersFigures());
  }

  if (wanted('service')) {
    await measure(
      ['Service throughput', 'Service memory'],
      'ratio >= 0.6, p99 < 20 ms (50) and < 50 ms (200), RSS < 150 MB',
      async () => {
        if (!hasService) throw new NotMeasurable(`there is no census service (${SERVICE_ENTRY})`);
        // The service's own default cost: the figures are those of a service as shipped.
        const service = await startService(await freePort());
        try {
          return await throughputFigures({ service, startHello, freePort });
        } finally {
          // Stopping in a finally also records the memory peak when the figure throws.
          await service.process.stop();
        }
      },
    );
  }

  if (wanted('signins')) {
    await measure(['Sign-ins'], 'reported, RSS < 300 MB', async () => {
      if (!hasService) throw new NotMeasurable(`there is no census service (${SERVICE_ENTRY})`);
      // The shipped scrypt cost: these are the sign-ins a real service takes.
      const service = await startService(await freePort(), {}, APP_DIST, 'sign-in load');
      try {
        return await signInLoadFigures({ service });
      } finally {
        await service.process.stop();
      }
    });
  }

  if (wanted('workers')) {
    await measure(['Workers'], 'reported', async () => {
      if (!hasService) throw new NotMeasurable(`there is no census service (${SERVICE_ENTRY})`);
      const processes = os.availableParallelism();
      const single = await startService(await freePort(), {}, APP_DIST, 'one process');
      const multi = await startService(
        await freePort(),
        { CENSUS_WORKERS: String(processes) },
        APP_DIST,
        `${processes} processes`,
      );
      // Every process is listening before the load starts.
      for (let waited = 0; waited < 30_000; waited += 200) {
        // An HTTP answer shows only that something is listening, so the log is searched for the
        // line saying the workers are. It is polled every 200 ms, up to 150 times; after 30 s the
        // load starts anyway.
        if (multi.process.tail.some((line) => line.includes('workers listening'))) break;
        await new Promise((resolve) => setTimeout(resolve, 200));
      }
      try {
        return await workersFigure({ single, multi, processes });
      } finally {
        await single.process.stop();
        await multi.process.stop();
      }
    });
  }

  if (wanted('postgres')) {
    await measure(
      ['Service on PostgreSQL'],
      'no error; flat from 1 000 to 100 000 people; export < 150 MB',
      async () => {
        if (!hasService) throw new NotMeasurable(`there is no census service (${SERVICE_ENTRY})`);
        // Without PostgreSQL this figure has nothing to measure and is skipped, whereas the
        // console and lists figures still run and are told through withPostgres to do without it.
        if (!findPgBin()) throw new NotMeasurable('PostgreSQL is not installed');
        return postgresFigures({ startService, startHello, freePort });
      },
    );
  }

  if (wanted('console')) {
    await measure(
      ['Console'],
      'p95 < 100 ms a page, < 150 ms a search (10 staff); first page < 60 kB gzip; Lighthouse desktop >= 95',
      async () => {
        if (!hasService) throw new NotMeasurable(`there is no census service (${SERVICE_ENTRY})`);
        return consoleFigures({ startService, freePort, withPostgres: Boolean(findPgBin()) });
      },
    );
  }

  if (wanted('mail')) {
    await measure(['Mail sender'], '>= 200 mails/s on each engine, RSS flat', async () => {
      if (!hasService) throw new NotMeasurable(`there is no census service (${SERVICE_ENTRY})`);
      return mailFigures({ startService, freePort });
    });
  }

  if (wanted('lists')) {
    await measure(
      ['Lists'],
      'XLSX <= 2x the CSV, flat memory; filtered records and duplicates p95 < 100 ms',
      async () => {
        if (!hasService) throw new NotMeasurable(`there is no census service (${SERVICE_ENTRY})`);
        return listsFigures({ startService, freePort, withPostgres: Boolean(findPgBin()) });
      },
    );
  }

  if (wanted('reminders')) {
    await measure(
      ['Reminders'],
      'a run to 10 000 members leaves at the throttle on each engine, RSS flat',
      async () => {
        if (!hasService) throw new NotMeasurable(`there is no census service (${SERVICE_ENTRY})`);
        return reminderFigures({ startService, freePort });
      },
    );
  }

  if (wanted('scrypt')) {
    await measure(['Sign-in cost'], 'reported', async () => scryptFigure());
  }

  // Cleanup has to come before the memory row: services that no figure stopped add their peak to
  // serviceMemory only as they are stopped here.
  await cleanup();
  if (serviceMemory.length) {
    // The highest peak of any single service, not a sum over them. The readings are in bytes: 131
    // 500 000 becomes 125.4 MB after rounding to one decimal.
    const peak = serviceMemory.reduce((max, entry) => Math.max(max, entry.hwm ?? 0), 0);
    rows.push(
      row('Service resident memory, high-water mark over the whole bench', {
        ours: Math.round((peak / 1024 / 1024) * 10) / 10,
        unit: 'MB',
        goal: 'reported',
        notes: [
          serviceMemory
            .map((entry) => `${entry.label} ${Math.round(entry.hwm / 1024 / 1024)} MB`)
            .join(', '),
        ],
      }),
    );
  }
  printTable();
  const results = {
    measuredAt: new Date().toISOString(),
    machine: {
      cpus: os.availableParallelism(),
      cpuModel: os.cpus()[0]?.model,
      memoryMb: Math.round(os.totalmem() / 1024 / 1024),
      node: process.version,
    },
    rows,
  };
  writeFileSync(path.join(BENCH, 'results.json'), `${JSON.stringify(results, null, 2)}\n`);
  console.log(`\nwritten: bench/results.json`);
  // Only rows with an error fail the run. A missed goal or a skipped figure still exits with 0, so
  // a caller who cares about goals must read the pass fields in results.json.
  process.exit(rows.some((r) => r.error) ? 1 : 0);
}

// Reached by failures outside measure, such as a browser that does not launch. Services already
// started are still stopped before the exit, but no table or results file is written if the
// failure came earlier.
main().catch(async (error) => {
  console.error(error);
  await cleanup();
  process.exit(1);
});
