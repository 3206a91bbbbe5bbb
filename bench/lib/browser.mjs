import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';

import { chromium } from 'playwright-core';

export const VIEWPORT = { width: 360, height: 740 };

export function findChromium() {
  const named = process.env.CHROMIUM_PATH;
  if (named && existsSync(named)) return named;
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      const found = execFileSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // not on PATH under this name
    }
  }
  return null;
}

export async function launch({ preciseMemory = false } = {}) {
  const executablePath = findChromium();
  if (!executablePath)
    throw new Error('Chromium not found on the PATH (apt-get install -y chromium)');
  return chromium.launch({
    executablePath,
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--disable-renderer-backgrounding',
      '--disable-background-timer-throttling',
      '--disable-backgrounding-occluded-windows',
      ...(preciseMemory ? ['--enable-precise-memory-info'] : []),
    ],
  });
}

/**
 * A fresh context (empty cache and storage) with one page carrying the probes below,
 * and a CDP session on it. `cpu` is the slow-down factor (1 = none).
 */
export async function openPage(browser, { cpu = 1, baseURL } = {}) {
  const context = await browser.newContext({ viewport: VIEWPORT, deviceScaleFactor: 1, baseURL });
  const page = await context.newPage();
  await page.addInitScript(PROBES);
  const cdp = await context.newCDPSession(page);
  if (cpu !== 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu });
  return { context, page, cdp };
}

export async function setCpu(cdp, rate) {
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
}

// Runs in the page before any of its own scripts. `__bench.watch(key, probe)` records, in
// the page's own clock (ms since navigation start), when a probe first matches and the
// next frame after it has been painted. `__bench.frames` records requestAnimationFrame
// timestamps; `__bench.longTasks` every long task; `__bench.clicks` every click's time.
function PROBES() {
  const marks = {};
  const probes = new Map();
  const longTasks = [];
  const clicks = [];
  const frames = { on: false, stamps: [] };

  const visible = (el) => {
    const box = el.getBoundingClientRect();
    if (box.width <= 0 || box.height <= 0) return false;
    if (box.bottom <= 0 || box.top >= innerHeight || box.right <= 0 || box.left >= innerWidth)
      return false;
    const style = getComputedStyle(el);
    return style.visibility !== 'hidden' && style.display !== 'none';
  };
  const enabled = (el) => el.getAttribute('aria-disabled') !== 'true' && !el.disabled;
  const nameOf = (el) => (el.getAttribute('aria-label') || el.textContent || '').trim();

  const matches = (probe) => {
    if (probe.role) {
      for (const el of document.querySelectorAll(`[role="${probe.role}"]`)) {
        const name = nameOf(el);
        const named = probe.prefix ? name.startsWith(probe.prefix) : name === probe.name;
        if (named && visible(el) && enabled(el)) return true;
      }
      return false;
    }
    const walker = document.createTreeWalker(document.body ?? document, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      if (node.data.trim() === probe.text && node.parentElement && visible(node.parentElement))
        return true;
    }
    return false;
  };

  const check = () => {
    for (const [key, probe] of probes) {
      if (!matches(probe)) continue;
      probes.delete(key);
      const found = performance.now();
      marks[key] = { found };
      requestAnimationFrame(() =>
        setTimeout(() => {
          marks[key].painted = performance.now();
        }, 0),
      );
    }
  };

  const tick = (stamp) => {
    if (frames.on) frames.stamps.push(stamp);
    if (probes.size) check();
    if (probes.size || frames.on) requestAnimationFrame(tick);
    else ticking = false;
  };
  let ticking = false;
  const keepTicking = () => {
    if (!ticking) {
      ticking = true;
      requestAnimationFrame(tick);
    }
  };

  new MutationObserver(() => probes.size && check()).observe(document, {
    subtree: true,
    childList: true,
    attributes: true,
    characterData: true,
  });
  try {
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries())
        longTasks.push({ start: entry.startTime, duration: entry.duration });
    }).observe({ type: 'longtask', buffered: true });
  } catch {
    // no long-task timing in this browser
  }
  // Event Timing: each event of an interaction that took 16 ms or more (the least the
  // browser reports), with its split into input delay, handlers and presentation.
  const events = [];
  try {
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) {
        if (!entry.interactionId) continue;
        events.push({
          name: entry.name,
          interactionId: entry.interactionId,
          start: entry.startTime,
          duration: entry.duration,
          processingStart: entry.processingStart,
          processingEnd: entry.processingEnd,
        });
      }
    }).observe({ type: 'event', buffered: true, durationThreshold: 16 });
  } catch {
    // no event timing in this browser
  }
  addEventListener('click', (event) => clicks.push(event.timeStamp), true);

  window.__bench = {
    marks,
    longTasks,
    clicks,
    events,
    watch(key, probe) {
      delete marks[key];
      probes.set(key, probe);
      if (document.body) check();
      keepTicking();
    },
    startFrames() {
      frames.stamps = [];
      frames.on = true;
      keepTicking();
    },
    stopFrames() {
      frames.on = false;
      return frames.stamps;
    },
  };
}

export const SIGN_IN_BUTTON = { role: 'button', name: 'SE CONNECTER' };
export const HOME_TAB = { role: 'tab', prefix: 'Home' };

/** Waits (bounded) until the page has recorded the painted time of `key`. */
export async function waitForMark(page, key, timeoutMs = 60_000) {
  await page.waitForFunction((name) => window.__bench?.marks[name]?.painted !== undefined, key, {
    timeout: timeoutMs,
    polling: 50,
  });
  return page.evaluate((name) => window.__bench.marks[name], key);
}
