// Renders SVG drawings to image files in Chromium, for the asset scripts. The browser is
// the one named by CHROMIUM, or else the chromium found on the PATH.
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { delimiter, dirname, join } from 'node:path';

import { chromium } from 'playwright-core';

export function findChromium() {
  if (process.env.CHROMIUM) return process.env.CHROMIUM;
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) {
      if (dir && existsSync(join(dir, name))) return join(dir, name);
    }
  }
  throw new Error(
    'No chromium on the PATH: install it (Debian: apt-get install chromium) or set CHROMIUM',
  );
}

/** A square SVG `size` pixels wide drawing `body` on the 24-unit grid of the icons. */
export const iconSvg = (body, size) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 24 24">${body}</svg>`;

/**
 * Draws each `{ svg, width, height, file, type, quality }` (type "png", the default, or
 * "jpeg") at `scale` device pixels per unit and writes it to `file`. PNGs keep a
 * transparent background. Returns what was written, with the sizes in bytes.
 */
export async function renderSvgFiles(drawings, { scale = 1 } = {}) {
  const written = [];
  const browser = await chromium.launch({ executablePath: findChromium() });
  try {
    const page = await browser.newPage({ deviceScaleFactor: scale });
    for (const { svg, width, height, file, type = 'png', quality } of drawings) {
      await page.setViewportSize({ width, height });
      await page.setContent(
        `<html><body style="margin:0;background:transparent">${svg.trim()}</body></html>`,
      );
      const shot = await page
        .locator('body > svg')
        .screenshot(type === 'jpeg' ? { type, quality } : { type, omitBackground: true });
      mkdirSync(dirname(file), { recursive: true });
      writeFileSync(file, shot);
      written.push({ file, bytes: shot.length });
    }
  } finally {
    await browser.close();
  }
  return written;
}
