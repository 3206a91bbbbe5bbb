// Draws the gallery's extra icons (SVG rendered to transparent PNG in Chromium) into
// src/assets/gallery. Run with `node scripts/make-gallery-assets.mjs`; it uses the
// chromium found on the PATH, or the browser named by CHROMIUM.
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { iconSvg, renderSvgFiles } from './render-svg.mjs';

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

await renderSvgFiles(
  Object.entries(icons).map(([file, body]) => ({
    svg: iconSvg(body, SIZE),
    width: SIZE,
    height: SIZE,
    file: join(out, file),
  })),
);
console.log('gallery icons written to src/assets/gallery');
