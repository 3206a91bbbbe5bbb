// Draws the gallery's extra icons (SVG rendered to transparent PNG in Chromium) into
// src/assets/gallery. Run with `node scripts/make-gallery-assets.mjs`; it uses the
// chromium found on the PATH, or the browser named by CHROMIUM.
import { existsSync, mkdirSync } from 'node:fs';
import { delimiter, dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { chromium } from 'playwright-core';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const out = join(root, 'src', 'assets', 'gallery');
const SIZE = 96;
const PRIMARY = '#1f4e8c';
const WHITE = '#ffffff';

const lines = (colour, width, body) =>
  `<g fill="none" stroke="${colour}" stroke-width="${width}" stroke-linecap="round" stroke-linejoin="round">${body}</g>`;

const BELL = '<path d="M6 17 V11 a6 6 0 0 1 12 0 V17 L19.5 18.5 H4.5 Z"/><path d="M10 21 h4"/>';

const icons = {
  'bell.png': lines(PRIMARY, 2, BELL),
  'bell-selected.png':
    `<path fill="${PRIMARY}" stroke="${PRIMARY}" stroke-width="2" stroke-linejoin="round" d="M6 17 V11 a6 6 0 0 1 12 0 V17 L19.5 18.5 H4.5 Z"/>` +
    lines(PRIMARY, 2, '<path d="M10 21 h4"/>'),
  // The centre button lays the collapse icon over the expand icon and fades only the
  // latter: a plus whose bar is the minus turns into the minus.
  'expand.png': lines(WHITE, 2.6, '<path d="M12 5 V19"/><path d="M5 12 H19"/>'),
  'collapse.png': lines(WHITE, 2.6, '<path d="M5 12 H19"/>'),
  'camera.png': lines(
    WHITE,
    2,
    '<path d="M3.5 8.5 a1.5 1.5 0 0 1 1.5 -1.5 H8 L9.5 5 h5 L16 7 h3 a1.5 1.5 0 0 1 1.5 1.5 V18 a1.5 1.5 0 0 1 -1.5 1.5 H5 a1.5 1.5 0 0 1 -1.5 -1.5 Z"/><circle cx="12" cy="13" r="3.5"/>',
  ),
  'notes.png': lines(
    WHITE,
    2,
    '<path d="M6 3.5 H14.5 L19 8 V20.5 H6 Z"/><path d="M14.5 3.5 V8 H19"/><path d="M9 12.5 h7"/><path d="M9 16 h5"/>',
  ),
};

const findChromium = () => {
  if (process.env.CHROMIUM) return process.env.CHROMIUM;
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) {
      if (dir && existsSync(join(dir, name))) return join(dir, name);
    }
  }
  throw new Error(
    'No chromium on the PATH: install it (Debian: apt-get install chromium) or set CHROMIUM',
  );
};

mkdirSync(out, { recursive: true });
const browser = await chromium.launch({ executablePath: findChromium() });
try {
  const page = await browser.newPage({ viewport: { width: SIZE, height: SIZE } });
  for (const [file, body] of Object.entries(icons)) {
    await page.setContent(
      `<html><body style="margin:0;background:transparent">` +
        `<svg id="icon" xmlns="http://www.w3.org/2000/svg" width="${SIZE}" height="${SIZE}" viewBox="0 0 24 24">${body}</svg>` +
        `</body></html>`,
    );
    await page.locator('#icon').screenshot({ path: join(out, file), omitBackground: true });
  }
} finally {
  await browser.close();
}
console.log('gallery icons written to src/assets/gallery');
