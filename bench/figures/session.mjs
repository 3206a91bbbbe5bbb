// Figures of a signed-in session in the browser: sign-in time, tab switches, memory.
import { HOME_TAB, SIGN_IN_BUTTON, openPage, setCpu, waitForMark } from '../lib/browser.mjs';
import { NotMeasurable, row } from '../lib/rows.mjs';
import { median, percentile, round } from '../lib/stats.mjs';

const SIGN_IN_RUNS = 7;
const SWITCHES = 20;
const SWITCH_ROUNDS = 2;
const CPU_SLOWDOWN = 4;
// The bar's transitions last 200 ms; frames are counted from the press to a little after.
const TRANSITION_WINDOW_MS = 300;
// A frame is dropped when the next comes a frame interval late. The page's clock stamps
// 60 Hz frames 16.7 ms apart give or take a tenth of a millisecond, so an interval counts
// as a drop only from one and a half intervals.
const FRAME_MS = 1000 / 60;
const DROPPED_FROM_MS = 1.5 * FRAME_MS;
const SETTLE_MS = 700;
const SERVICE_PATHS = ['/auth/request/token', '/velmora_app/census_check'];
// A person needs at least this long to type a login and a password; the page may use
// it to fetch what comes after the sign-in.
const TYPING_MS = 2000;

let accountCounter = 0;
// A service too busy hashing answers 503 with the seconds to wait; a client retries that
// many times before it gives up.
const BUSY_RETRIES = 10;

/**
 * Calls `send` (which resolves with `{ status, retryAfter, body }`) again after each answer
 * `retryable(status, retryAfter)` names, once its Retry-After has passed. Resolves with the
 * last answer and every status seen.
 */
export async function patiently(send, retryable = (status) => status === 503) {
  const statuses = [];
  for (let attempt = 0; ; attempt += 1) {
    const answer = await send();
    statuses.push(answer.status);
    const wait = answer.retryAfter;
    if (attempt >= BUSY_RETRIES || !(wait > 0) || !retryable(answer.status, wait)) {
      return { ...answer, statuses };
    }
    await new Promise((resolve) => setTimeout(resolve, wait * 1000));
  }
}

async function postForm(url, fields) {
  const form = new FormData();
  for (const [key, value] of Object.entries(fields)) form.append(key, value);
  const answer = await fetch(url, { method: 'POST', body: form });
  const body = await answer.json().catch(() => null);
  return { status: answer.status, retryAfter: Number(answer.headers.get('retry-after')), body };
}

/** Registers a fresh account through the service's API, waiting out a busy service. */
export async function registerAccount(serviceUrl) {
  accountCounter += 1;
  const stamp = `${Date.now().toString(36)}${process.pid}${accountCounter}`;
  const account = {
    name: `Membre ${stamp}`,
    email: `bench.${stamp}@example.org`,
    phone: '004712345678',
    password: 'motdepasse-sur',
  };
  const { status, body } = await patiently(() =>
    postForm(`${serviceUrl}/velmora_app/register_user`, account),
  );
  if (body?.success !== 1)
    throw new Error(`registration refused: ${status} ${JSON.stringify(body)}`);
  return account;
}

/** Registers `count` accounts, `atOnce` at a time: a set-up must not flood the hash queue. */
export async function registerAccounts(serviceUrl, count, atOnce = 4) {
  const accounts = [];
  for (let i = 0; i < count; i += atOnce) {
    const batch = Math.min(atOnce, count - i);
    accounts.push(
      ...(await Promise.all(Array.from({ length: batch }, () => registerAccount(serviceUrl)))),
    );
  }
  return accounts;
}

export async function openSignInPage(page) {
  await page.evaluate((probe) => window.__bench.watch('signin', probe), SIGN_IN_BUTTON);
  try {
    await waitForMark(page, 'signin', 60_000);
  } catch {
    throw new NotMeasurable('the sign-in page shows no usable "SE CONNECTER" button');
  }
}

/** Types the account on the sign-in page and presses the button; resolves when the main area shows. */
export async function signInThroughPage(page, account) {
  await page.getByPlaceholder(/^Ex: /).first().fill(account.email);
  await page.getByPlaceholder('Entrez votre mot de passe').fill(account.password);
  await page.evaluate((probe) => window.__bench.watch('main', probe), HOME_TAB);
  const clicksBefore = await page.evaluate(() => window.__bench.clicks.length);
  await page.getByRole('button', { name: 'SE CONNECTER' }).click();
  let mark;
  try {
    mark = await waitForMark(page, 'main', 30_000);
  } catch {
    throw new NotMeasurable('no "Home" tab shown within 30 s of the sign-in press');
  }
  const press = await page.evaluate((index) => window.__bench.clicks[index], clicksBefore);
  return { press, shown: mark.painted };
}

async function signOutThroughPage(page, tabs) {
  await page.mouse.click(tabs[2].x, tabs[2].y);
  const button = page.getByRole('button', { name: 'se deconnecter' });
  try {
    await button.click({ timeout: 15_000 });
  } catch {
    throw new NotMeasurable('the Profile page shows no "se deconnecter" button');
  }
  await openSignInPage(page);
}

/** Centres of the tab cells, left to right. */
async function tabCentres(page) {
  const tabs = await page.evaluate(() =>
    [...document.querySelectorAll('[role="tab"]')]
      .map((el) => {
        const box = el.getBoundingClientRect();
        return {
          name: el.getAttribute('aria-label') ?? el.textContent,
          x: box.x + box.width / 2,
          y: box.y + box.height / 2,
        };
      })
      .filter((tab) => tab.x > 0)
      .sort((a, b) => a.x - b.x),
  );
  if (tabs.length !== 3) throw new NotMeasurable(`expected 3 tab cells, found ${tabs.length}`);
  return tabs;
}

export async function signInFigure({ browser, serviceUrl }) {
  const account = await registerAccount(serviceUrl);
  const variants = [
    { waitMs: TYPING_MS },
    // Pressed as soon as the page shows: the deferred main area is not fetched yet.
    { waitMs: 0 },
  ];
  const runs = variants.map(() => ({ own: [], total: [], service: [], serverTimings: [] }));
  // Interleaved, so that a noisy moment of the machine hits every variant alike.
  for (let run = 0; run < SIGN_IN_RUNS; run += 1) {
    for (const [i, variant] of variants.entries()) {
      const one = await signInOnce({ browser, serviceUrl, account, ...variant });
      for (const key of Object.keys(one)) runs[i][key].push(one[key]);
    }
  }
  return variants.map((variant, i) => signInRow(variant, runs[i]));
}

async function signInOnce({ browser, serviceUrl, account, waitMs }) {
  const { context, page } = await openPage(browser, { baseURL: serviceUrl });
  try {
    await page.goto('/', { waitUntil: 'commit' });
    await openSignInPage(page);
    if (waitMs) await page.waitForTimeout(waitMs);
    const { press, shown } = await signInThroughPage(page, account);
    const calls = await page.evaluate(
      ({ since, paths }) =>
        performance
          .getEntriesByType('resource')
          .filter((entry) => entry.startTime >= since && paths.some((p) => entry.name.includes(p)))
          .map((entry) => ({
            name: entry.name,
            duration: entry.responseEnd - entry.startTime,
            server: (entry.serverTiming ?? []).reduce((sum, timing) => sum + timing.duration, 0),
          })),
      { since: press - 1, paths: SERVICE_PATHS },
    );
    if (calls.length < 2)
      throw new Error(`saw ${calls.length} of the two service calls in resource timing`);
    const serviceTime = calls.reduce((sum, call) => sum + call.duration, 0);
    return {
      total: shown - press,
      service: serviceTime,
      own: shown - press - serviceTime,
      serverTimings: calls.reduce((sum, call) => sum + call.server, 0),
    };
  } finally {
    await context.close();
  }
}

function signInRow({ waitMs }, { own, total, service, serverTimings }) {
  const ownMedian = median(own);
  const when = waitMs ? `pressed ${waitMs} ms after the page showed` : 'pressed at once';
  return row(`Sign-in own time (${when}; press to main area, minus the two calls)`, {
    ours: round(ownMedian),
    unit: 'ms',
    goal: '< 120 ms',
    pass: ownMedian < 120,
    notes: [
      `${when}; press to tab bar ${round(median(total))} ms, of which the two calls ${round(median(service))} ms (median of ${SIGN_IN_RUNS})`,
      ...(median(serverTimings) > 0
        ? [`Server-Timing of the calls: ${round(median(serverTimings))} ms`]
        : []),
      `runs (own time): ${own.map((v) => round(v, 0)).join(' ')}`,
    ],
  });
}

/**
 * Presses the three tabs in turn, `SWITCHES` times at `CPU_SLOWDOWN`, and reads what the
 * page recorded: each press's interaction (Event Timing), the frames of its transition and
 * the long tasks.
 */
async function pressTabs(page, cdp) {
  const tabs = await tabCentres(page);
  await setCpu(cdp, CPU_SLOWDOWN);
  const since = await page.evaluate(() => {
    window.__bench.startFrames();
    return performance.now();
  });
  const clicksBefore = await page.evaluate(() => window.__bench.clicks.length);
  for (let i = 0; i < SWITCHES; i += 1) {
    const target = tabs[(i + 1) % 3];
    await page.mouse.click(target.x, target.y);
    await page.waitForTimeout(SETTLE_MS);
  }
  const { stamps, clicks, longTasks, events } = await page.evaluate(
    (index) => ({
      stamps: window.__bench.stopFrames(),
      clicks: window.__bench.clicks.slice(index),
      longTasks: window.__bench.longTasks,
      events: window.__bench.events,
    }),
    clicksBefore,
  );
  await setCpu(cdp, 1);

  // The first frame after a press shows the change; the ones after it play the transition.
  const later = [];
  // Where each dropped frame fell: the press (from 1) and the time after it.
  const drops = [];
  for (const [press, click] of clicks.entries()) {
    const inWindow = stamps.filter((t) => t > click && t <= click + TRANSITION_WINDOW_MS);
    for (let i = 1; i < inWindow.length; i += 1) {
      const interval = inWindow[i] - inWindow[i - 1];
      later.push(interval);
      if (interval >= DROPPED_FROM_MS)
        drops.push(
          `${round(interval, 0)} (press ${press + 1}, +${round(inWindow[i - 1] - click, 0)} ms)`,
        );
    }
  }
  // One figure per interaction: its slowest event, as interaction to next paint counts it.
  const byInteraction = new Map();
  for (const event of events) {
    if (event.start < since) continue;
    const known = byInteraction.get(event.interactionId);
    if (!known || event.duration > known.duration) byInteraction.set(event.interactionId, event);
  }
  const interactions = [...byInteraction.values()].map((event) => ({
    duration: event.duration,
    inputDelay: event.processingStart - event.start,
    handlers: event.processingEnd - event.processingStart,
    presentation: event.start + event.duration - event.processingEnd,
  }));
  // A press the browser did not report took under 16 ms: it counts as 16.
  while (interactions.length < clicks.length) {
    interactions.push({ duration: 16, inputDelay: 0, handlers: 0, presentation: 0 });
  }
  return {
    presses: clicks.length,
    interactions,
    later,
    drops,
    longTasks: longTasks.filter((task) => task.start >= since),
  };
}

async function ourSwitches(browser, serviceUrl, account) {
  const { context, page, cdp } = await openPage(browser, { baseURL: serviceUrl });
  try {
    await page.goto('/', { waitUntil: 'commit' });
    await openSignInPage(page);
    await signInThroughPage(page, account);
    // Let the pages' entrance animations (up to 3.5 s) end before measuring.
    await page.waitForTimeout(4000);
    return await pressTabs(page, cdp);
  } finally {
    await context.close();
  }
}

async function plainSwitches(browser, plainUrl) {
  const { context, page, cdp } = await openPage(browser);
  try {
    await page.addInitScript((probe) => window.__bench.watch('ready', probe), HOME_TAB);
    await page.goto(plainUrl, { waitUntil: 'commit' });
    try {
      await waitForMark(page, 'ready', 60_000);
    } catch {
      throw new NotMeasurable('the plain tab app shows no "Home" tab');
    }
    await page.waitForTimeout(4000);
    return await pressTabs(page, cdp);
  } finally {
    await context.close();
  }
}

const pooled = (runs) => ({
  presses: runs.reduce((sum, run) => sum + run.presses, 0),
  interactions: runs.flatMap((run) => run.interactions),
  later: runs.flatMap((run) => run.later),
  drops: runs.flatMap((run) => run.drops),
  longTasks: runs.flatMap((run) => run.longTasks),
});

const histogram = ({ interactions }) => {
  const counts = new Map();
  for (const { duration } of interactions) counts.set(duration, (counts.get(duration) ?? 0) + 1);
  return [...counts.entries()]
    .sort((a, b) => a[0] - b[0])
    .map(([ms, n]) => `${round(ms, 0)} ms x${n}`)
    .join(', ');
};

const splitText = ({ interactions }) =>
  ['inputDelay', 'handlers', 'presentation']
    .map((key) => round(median(interactions.map((i) => i[key]))))
    .join(' / ');

export async function tabSwitchFigure({ browser, serviceUrl, plainUrl }) {
  if (!plainUrl) throw new NotMeasurable('the plain tab app was not built');
  const account = await registerAccount(serviceUrl);
  const oursRuns = [];
  const plainRuns = [];
  // Interleaved, so that a noisy moment of the machine hits both apps alike.
  for (let turn = 0; turn < SWITCH_ROUNDS; turn += 1) {
    oursRuns.push(await ourSwitches(browser, serviceUrl, account));
    plainRuns.push(await plainSwitches(browser, plainUrl));
  }
  const ours = pooled(oursRuns);
  const plain = pooled(plainRuns);
  const inp = (side, p) =>
    percentile(
      side.interactions.map((i) => i.duration),
      p,
    );
  const longest = (side) => side.longTasks.reduce((max, task) => Math.max(max, task.duration), 0);
  const slowestLater = (side) => (side.later.length ? Math.max(...side.later) : null);
  const what = `${SWITCH_ROUNDS} rounds of ${SWITCHES} presses, ${CPU_SLOWDOWN}x CPU, against the plain bottom-tab app`;
  const inpRow = (p) => {
    const ratio = inp(ours, p) / inp(plain, p);
    return row(`Tab switch interaction to next paint, p${p} (${what})`, {
      ours: round(inp(ours, p)),
      baseline: round(inp(plain, p)),
      unit: 'ms',
      ratio: round(ratio, 2),
      goal: 'ratio <= 0.5',
      pass: ratio <= 0.5,
      notes:
        p === 50
          ? [
              `split p50, input delay / handlers / presentation: ours ${splitText(ours)} ms, plain ${splitText(plain)} ms`,
              `${ours.presses} and ${plain.presses} presses seen by the pages; a press the browser does not report took under 16 ms and counts as 16`,
              // The browser gives each interaction in steps of 8 ms: how many took each.
              `presses by interaction time: ours ${histogram(ours)}; plain ${histogram(plain)}`,
            ]
          : [],
    });
  };
  return [
    inpRow(50),
    inpRow(95),
    row('Tab switch long tasks (longest)', {
      ours: round(longest(ours)),
      baseline: round(longest(plain)),
      unit: 'ms',
      goal: 'none over 50 ms',
      pass: longest(ours) <= 50,
      notes: [
        `ours, ${ours.longTasks.length} long tasks: ${ours.longTasks.map((task) => round(task.duration, 0)).join(' ') || 'none'}`,
        `plain, ${plain.longTasks.length} long tasks: ${plain.longTasks.map((task) => round(task.duration, 0)).join(' ') || 'none'}`,
      ],
    }),
    row('Tab switch transition frames after the first (longest)', {
      ours: round(slowestLater(ours)),
      baseline: round(slowestLater(plain)),
      unit: 'ms',
      goal: 'no frame dropped (an interval of 1.5 frames, 25 ms, or more)',
      pass: slowestLater(ours) !== null && slowestLater(ours) < DROPPED_FROM_MS,
      notes: [
        ...[
          ['ours', ours],
          ['plain', plain],
        ].map(
          ([name, side]) =>
            `${name}: ${side.later.length} frame intervals, p95 ${round(percentile(side.later, 95))} ms, median ${round(median(side.later))} ms; dropped frames (intervals of ${round(DROPPED_FROM_MS)} ms or more): ${side.drops.join(', ') || 'none'}`,
        ),
      ],
    }),
  ];
}

async function heapAfterGc(cdp) {
  for (let i = 0; i < 3; i += 1) await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return usedSize;
}

// The heap is read after forced collections at these cycle counts; the growth between the
// first and the last reading is what a cycle leaves behind once V8's compiled code settles.
const MEMORY_READINGS = [10, 20, 30];
const SWITCHES_PER_CYCLE = 4;
const GROWTH_LIMIT_KB = 25;

export async function memoryFigure({ memoryBrowser, serviceUrl }) {
  const account = await registerAccount(serviceUrl);
  const { context, page, cdp } = await openPage(memoryBrowser, { baseURL: serviceUrl });
  const cycles = MEMORY_READINGS.at(-1);
  try {
    await page.goto('/', { waitUntil: 'commit' });
    await openSignInPage(page);
    const readings = [];
    for (let cycle = 1; cycle <= cycles; cycle += 1) {
      await signInThroughPage(page, account);
      const tabs = await tabCentres(page);
      // Ends on Profile, from which the cycle signs out.
      for (let i = 1; i <= SWITCHES_PER_CYCLE; i += 1) {
        const target = i === SWITCHES_PER_CYCLE ? tabs[2] : tabs[i % 3];
        await page.mouse.click(target.x, target.y);
        await page.waitForTimeout(250);
      }
      await signOutThroughPage(page, tabs);
      if (!MEMORY_READINGS.includes(cycle)) continue;
      // Entrance animations and pending saves settle before the heap is read.
      await page.waitForTimeout(1000);
      readings.push({
        cycle,
        heap: await heapAfterGc(cdp),
        counters: await cdp.send('Memory.getDOMCounters'),
      });
    }
    const first = readings[0];
    const last = readings.at(-1);
    const perCycleKb = (last.heap - first.heap) / 1024 / (last.cycle - first.cycle);
    const flat = readings.every(
      (r) =>
        r.counters.nodes <= first.counters.nodes &&
        r.counters.jsEventListeners <= first.counters.jsEventListeners,
    );
    const counterText = readings
      .map((r) => `${r.cycle}: ${r.counters.nodes}/${r.counters.jsEventListeners}`)
      .join(', ');
    return [
      row(
        `Browser JS heap growth per sign-in cycle, from ${first.cycle} to ${last.cycle} cycles (after forced GC)`,
        {
          ours: round(perCycleKb, 1),
          unit: 'KB',
          goal: `< ${GROWTH_LIMIT_KB} KB a cycle`,
          pass: perCycleKb < GROWTH_LIMIT_KB,
          notes: [
            `heap after ${readings.map((r) => `${r.cycle} cycles ${round(r.heap / 1024 / 1024, 3)} MB`).join(', ')}`,
          ],
        },
      ),
      row('Browser DOM nodes / JS listeners after the cycles', {
        ours: `${last.counters.nodes}/${last.counters.jsEventListeners}`,
        baseline: `${first.counters.nodes}/${first.counters.jsEventListeners}`,
        goal: 'flat',
        pass: flat,
        notes: [`after ${counterText}`],
      }),
    ];
  } finally {
    await context.close();
  }
}
