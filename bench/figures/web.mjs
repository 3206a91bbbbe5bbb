// Web bundle and start figures: the census app's first page against the baseline app's.
import { gzipSync } from 'node:zlib';

import { HOME_TAB, SIGN_IN_BUTTON, openPage, waitForMark } from '../lib/browser.mjs';
import { NotMeasurable, row } from '../lib/rows.mjs';
import { median, round } from '../lib/stats.mjs';

/**
 * A probe: `coldLoad` hands it to `window.__bench.watch` in the page to decide when the app counts
 * as shown. It names a visible text, so its wording must stay equal to what the baseline app
 * draws, or the wait ends in NotMeasurable.
 */
export const BASELINE_TEXT = { text: 'Velmora baseline' };
const START_RUNS = 7;
// Animations the sign-in page itself draws: its busy overlay, raised while signing in.
const FIRST_PAGE_ANIMATIONS = new Set(['busy']);
/**
 * Applied in `startFigure` alone. The other figures count bytes rather than time, so they run at
 * `coldLoad`'s default of 1.
 */
const CPU_SLOWDOWN = 4;

/** Loads `url` in a cold context and returns the ready time and what was fetched before it. */
async function coldLoad(browser, url, probe, { cpu = 1, inspect = false, watchAfter = 0 } = {}) {
  const { context, page } = await openPage(browser, { cpu });
  try {
    // Registered before the navigation so that the watch runs ahead of the page's own scripts;
    // added after `goto`, it would miss the first load.
    await page.addInitScript((watched) => window.__bench.watch('ready', watched), probe);
    // Returns once the response has begun to arrive, since readiness is decided by the mark and
    // not by the load event.
    await page.goto(url, { waitUntil: 'commit' });
    let mark;
    try {
      mark = await waitForMark(page, 'ready', 60_000);
    } catch {
      throw new NotMeasurable(
        `no ${probe.name ?? probe.prefix ?? probe.text} shown within 60 s at ${url}`,
      );
    }
    // Requests are chosen by when they began: with a mark at 1200 ms, a script begun at 1190
    // counts even if it ended at 1230, and one begun at 1210 does not. The document itself has an
    // entry of type navigation, not resource, so it is added separately.
    const resources = await page.evaluate(
      (until) =>
        performance
          .getEntriesByType('resource')
          .filter((entry) => entry.startTime <= until)
          .concat(performance.getEntriesByType('navigation'))
          .map((entry) => ({
            url: entry.name,
            initiator: entry.initiatorType,
            start: entry.startTime,
            end: entry.responseEnd,
            // Bytes on the wire (headers and compressed body), and the body as decoded.
            transfer: entry.transferSize,
            decoded: entry.decodedBodySize,
          })),
      mark.painted,
    );
    // `fontsInUse` is sent to the page as source text, so it can use nothing from this module's
    // scope.
    const fonts = inspect ? await page.evaluate(fontsInUse) : null;
    let longTasksAfter = null;
    if (watchAfter) {
      // What the page still does once it is usable, while the person starts typing.
      await page.waitForTimeout(watchAfter);
      // Keeps a task that overlaps the window at either edge, and with its full duration. With a
      // mark at 1000 and 3000 ms of watching, a 60 ms task begun at 980 counts as 60; one begun at
      // 4000 is left out. Without `watchAfter` the result stays null, so a caller must ask for it
      // before spreading the list.
      longTasksAfter = await page.evaluate(
        ({ from, to }) =>
          window.__bench.longTasks.filter(
            (task) => task.start + task.duration > from && task.start < to,
          ),
        { from: mark.painted, to: mark.painted + watchAfter },
      );
    }
    return { mark, resources, fonts, longTasksAfter };
  } finally {
    await context.close();
  }
}

// In the page: the font families drawn by some text, and every @font-face's family and files.
function fontsInUse() {
  const used = new Set();
  const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    if (!node.data.trim() || !node.parentElement) continue;
    const family = getComputedStyle(node.parentElement).fontFamily.split(',')[0];
    used.add(family.trim().replace(/^["']|["']$/g, ''));
  }
  const faces = [];
  for (const sheet of document.styleSheets) {
    let rules = [];
    try {
      rules = sheet.cssRules;
    } catch {
      continue;
    }
    for (const rule of rules) {
      if (!(rule instanceof CSSFontFaceRule)) continue;
      const family = rule.style
        .getPropertyValue('font-family')
        .trim()
        .replace(/^["']|["']$/g, '');
      const src = rule.style.getPropertyValue('src');
      // One `src` may list several files, and each gets its own entry under the same family. The
      // address is made absolute because `bundleFigure` looks it up by the full URL of a resource
      // entry.
      for (const match of src.matchAll(/url\(["']?([^"')]+)["']?\)/g)) {
        faces.push({ family, url: new URL(match[1], location.href).href });
      }
    }
  }
  return { used: [...used], faces };
}

/**
 * Shared by all calls in this process and never emptied: a URL keeps the bytes of its first fetch,
 * even if the file behind it is rebuilt meanwhile.
 */
const bodies = new Map();
async function bodyOf(url) {
  if (!bodies.has(url)) {
    // Fetched again from Node, outside the page. `fetch` undoes any content encoding, so the sizes
    // derived from the body do not depend on how the server compresses.
    const answer = await fetch(url);
    bodies.set(url, Buffer.from(await answer.arrayBuffer()));
  }
  return bodies.get(url);
}

/**
 * The extension catches scripts requested by other means, such as a preload link; the initiator
 * catches script elements whose path has no such ending.
 */
const isScript = (resource) =>
  /\.m?js(\?|$)/.test(new URL(resource.url).pathname) || resource.initiator === 'script';
/**
 * Tested on the path alone, so a query does not hide the extension: `icons.ttf?v=2` is still a
 * font.
 */
const isFont = (resource) => /\.(ttf|otf|woff2?)$/i.test(new URL(resource.url).pathname);
const isImage = (resource) => /\.(png|jpe?g|gif|webp|svg)$/i.test(new URL(resource.url).pathname);
const isJson = (resource) => /\.json$/i.test(new URL(resource.url).pathname);
const isWasm = (resource) => /\.wasm$/i.test(new URL(resource.url).pathname);
const shortName = (url) => decodeURIComponent(new URL(url).pathname.split('/').pop());

/** Lottie animations compiled into a script: their names, found by the file format's header. */
export function inlinedAnimations(source) {
  const names = [];
  // Wants the version followed directly by the frame rate, with keys quoted or bare: both
  // `"v":"5.7.4","fr":` and a minified `v:"5.7.4",fr:` match.
  const header = /["']?v["']?\s*:\s*["']\d+\.\d+\.\d+["']\s*,\s*["']?fr["']?\s*:/g;
  for (const match of source.matchAll(header)) {
    // The name is sought only within 200 characters of the header, so that one from further on is
    // not taken. An animation without one there becomes '(unnamed)', which `bundleFigure` counts
    // as unwanted.
    const near = source.slice(match.index, match.index + 200);
    const name = /["']?nm["']?\s*:\s*["']([^"']*)["']/.exec(near);
    names.push(name ? name[1] : '(unnamed)');
  }
  return names;
}

async function scriptBytes(resources) {
  const scripts = resources.filter(isScript);
  let gzip = 0;
  let raw = 0;
  const animations = [];
  const files = [];
  for (const script of scripts) {
    const body = await bodyOf(script.url);
    // Each file is packed on its own, as it would be sent, and the sizes are added. Both apps go
    // through this same level, which keeps their ratio comparable.
    const packed = gzipSync(body, { level: 9 }).length;
    gzip += packed;
    raw += body.length;
    files.push(`${shortName(script.url)} ${round(packed / 1024)} kB`);
    animations.push(...inlinedAnimations(body.toString('utf8')));
  }
  return { gzip, raw, files, animations };
}

export async function bundleFigure({ browser, appUrl, baselineUrl }) {
  // Only our page is inspected for fonts; the baseline supplies nothing but its script sizes.
  const ours = await coldLoad(browser, appUrl, SIGN_IN_BUTTON, { inspect: true });
  const base = await coldLoad(browser, baselineUrl, BASELINE_TEXT);
  const oursJs = await scriptBytes(ours.resources);
  const baseJs = await scriptBytes(base.resources);
  const ratio = oursJs.gzip / baseJs.gzip;

  // A loaded font whose URL is not in this map gets a placeholder family, which does not match a
  // drawn one, so it is listed as unused.
  const familyOf = new Map(ours.fonts.faces.map((face) => [face.url, face.family]));
  const used = new Set(ours.fonts.used);
  const fonts = ours.resources.filter(isFont).map((font) => ({
    name: shortName(font.url),
    family: familyOf.get(font.url) ?? '(no @font-face)',
    bytes: font.decoded,
  }));
  const images = ours.resources.filter(isImage);
  const kB = (bytes) => `${round(bytes / 1024)} kB`;
  const sum = (items, key) => items.reduce((total, item) => total + (item[key] ?? 0), 0);
  const unusedFonts = fonts.filter((font) => !used.has(font.family));
  const jsonFiles = ours.resources.filter(isJson).map((resource) => shortName(resource.url));
  const wasm = ours.resources.filter(isWasm).map((resource) => shortName(resource.url));
  // Each entry counts as one, whatever its size: two undrawn fonts, one JSON file and one unlisted
  // animation give 4, and a single entry fails the row.
  const unwanted = [
    ...unusedFonts.map((font) => `icon font ${font.name} (${font.family}, not drawn)`),
    ...jsonFiles.map((name) => `animation/data file ${name}`),
    ...wasm.map((name) => `WASM ${name}`),
    ...oursJs.animations
      .filter((name) => !FIRST_PAGE_ANIMATIONS.has(name))
      .map((name) => `Lottie animation "${name}" compiled into the first scripts`),
  ];

  const bundle = row('Web bundle (gzip JS before the sign-in page)', {
    ours: round(oursJs.gzip / 1024),
    baseline: round(baseJs.gzip / 1024),
    unit: 'kB',
    ratio: round(ratio, 2),
    goal: 'ratio <= 1.6',
    pass: ratio <= 1.6,
    notes: [
      `scripts: ${oursJs.files.join(', ')} (raw ${round(oursJs.raw / 1024)} kB)`,
      `baseline scripts: ${baseJs.files.join(', ')}`,
    ],
  });
  const extras = row('First page loads nothing it does not use', {
    ours: unwanted.length,
    unit: 'files',
    goal: 'no unused icon font, animation or WASM',
    pass: unwanted.length === 0,
    notes: [
      `fonts loaded (${kB(sum(fonts, 'bytes'))}): ${fonts.map((font) => `${font.name} (${font.family}, ${kB(font.bytes)})`).join(', ') || 'none'}`,
      `images loaded (${kB(sum(images, 'decoded'))}): ${images.map((image) => `${shortName(image.url)} ${kB(image.decoded)}`).join(', ') || 'none'}`,
      `font families drawn: ${[...used].join(', ')}`,
      `animations in the first scripts: ${oursJs.animations.join(', ') || 'none'}`,
      ...(unwanted.length ? [`unwanted: ${unwanted.join('; ')}`] : []),
    ],
  });
  return [bundle, extras];
}

// After the button is usable, the page is watched this long for long tasks.
const AFTER_USABLE_MS = 3000;

export async function startFigure({ browser, appUrl, baselineUrl, plainUrl }) {
  const ours = [];
  const base = [];
  const plain = [];
  const after = [];
  // Interleaved, so that a noisy moment of the machine hits every app alike.
  for (let run = 0; run < START_RUNS; run += 1) {
    // The loads are awaited one after another, so the apps do not compete for the processor while
    // being timed.
    const load = await coldLoad(browser, appUrl, SIGN_IN_BUTTON, {
      cpu: CPU_SLOWDOWN,
      watchAfter: AFTER_USABLE_MS,
    });
    ours.push(load.mark.painted);
    after.push(...load.longTasksAfter);
    base.push(
      (await coldLoad(browser, baselineUrl, BASELINE_TEXT, { cpu: CPU_SLOWDOWN })).mark.painted,
    );
    // Without a plain app its row is left out and the other rows still stand, whereas
    // `tabSwitchFigure` refuses to measure at all.
    if (plainUrl) {
      plain.push((await coldLoad(browser, plainUrl, HOME_TAB, { cpu: CPU_SLOWDOWN })).mark.painted);
    }
  }
  // Taken from the unrounded medians, with the limit included: 1800 ms against 1200 ms gives 1.5
  // and passes.
  const ratio = median(ours) / median(base);
  const rows = [
    row(`Start (cold, ${CPU_SLOWDOWN}x CPU, to sign-in button usable) / blank app`, {
      ours: round(median(ours)),
      baseline: round(median(base)),
      unit: 'ms',
      ratio: round(ratio, 2),
      goal: 'ratio <= 1.5',
      pass: ratio <= 1.5,
      notes: [
        `runs: ours ${ours.map((v) => round(v, 0)).join(' ')}; blank ${base.map((v) => round(v, 0)).join(' ')}`,
      ],
    }),
  ];
  if (plainUrl) {
    const plainRatio = median(ours) / median(plain);
    rows.push(
      row(`Start / plain bottom-tab app (to its Home tab usable)`, {
        ours: round(median(ours)),
        baseline: round(median(plain)),
        unit: 'ms',
        ratio: round(plainRatio, 2),
        goal: 'ratio <= 1.0',
        pass: plainRatio <= 1.0,
        notes: [`runs: plain ${plain.map((v) => round(v, 0)).join(' ')}`],
      }),
    );
  }
  // Tasks of all runs are pooled, so one task above 50 ms in a single start fails the row. With no
  // task the maximum stays 0 and the row passes.
  const longest = after.reduce((max, task) => Math.max(max, task.duration), 0);
  rows.push(
    row(
      `Long tasks in the ${AFTER_USABLE_MS / 1000} s after the sign-in button is usable (longest)`,
      {
        ours: round(longest),
        unit: 'ms',
        goal: 'none over 50 ms',
        pass: longest <= 50,
        notes: [
          `${after.length} long tasks over ${START_RUNS} starts: ${after.map((task) => round(task.duration, 0)).join(' ') || 'none'}`,
        ],
      },
    ),
  );
  return rows;
}

/**
 * Bytes on the wire until the sign-in page is usable (the page, scripts, fonts, images),
 * each app served by the census service with its compressed copies and caching headers.
 */
export async function transferFigure({ browser, appServedUrl, baselineServedUrl }) {
  // Unlike `bundleFigure`, this depends on the server's own compression and headers, hence the
  // separate served addresses. A cached answer would report a transfer size of 0, so both loads
  // must start cold.
  const ours = await coldLoad(browser, appServedUrl, SIGN_IN_BUTTON);
  const base = await coldLoad(browser, baselineServedUrl, BASELINE_TEXT);
  const total = (load) => load.resources.reduce((sum, r) => sum + (r.transfer ?? 0), 0);
  const ratio = total(ours) / total(base);
  const byKind = (load) => {
    const kinds = {};
    for (const r of load.resources) {
      // The first matching test wins; what matches none goes under its initiator type, so the
      // document shows as `navigation`. These kinds feed the notes only, not the ratio.
      const kind = isScript(r)
        ? 'scripts'
        : isFont(r)
          ? 'fonts'
          : isImage(r)
            ? 'images'
            : r.initiator;
      kinds[kind] = (kinds[kind] ?? 0) + (r.transfer ?? 0);
    }
    return Object.entries(kinds)
      .map(([kind, bytes]) => `${kind} ${round(bytes / 1024)} kB`)
      .join(', ');
  };
  return [
    row('Bytes transferred before the sign-in page is usable', {
      ours: round(total(ours) / 1024),
      baseline: round(total(base) / 1024),
      unit: 'kB',
      ratio: round(ratio, 2),
      goal: 'ratio <= 1.5',
      pass: ratio <= 1.5,
      notes: [
        `ours: ${ours.resources.length} files, ${byKind(ours)}`,
        `baseline: ${base.resources.length} files, ${byKind(base)}`,
      ],
    }),
  ];
}
