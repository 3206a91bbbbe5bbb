// Draws the tab icons (SVG rendered to transparent PNG in Chromium) and writes the two tab
// animations (Lottie JSON). Run with `node scripts/make-tab-assets.mjs`; it uses the
// chromium found on the PATH, or the browser named by CHROMIUM.
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { iconSvg, renderSvgFiles } from './render-svg.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const assets = join(root, 'src', 'assets');
/**
 * The drawings use a 24-unit grid, so at 96 pixels one unit is 4 pixels: the 2-unit outline comes
 * out 8 pixels wide.
 */
const SIZE = 96;
const PRIMARY = '#1f4e8c';
const CLEAR = '#3f74bd';

const outline = (body) =>
  `<g fill="none" stroke="${PRIMARY}" stroke-width="2" stroke-linecap="round" stroke-linejoin="round">${body}</g>`;

/**
 * Keys are the file names written under `assets`; values are the SVG markup that `iconSvg` wraps,
 * so coordinates stay within 0 to 24.
 */
const icons = {
  'home.png': outline(
    '<path d="M3 11.2 L12 3.8 L21 11.2"/><path d="M5.6 9.4 V19.6 a0.9 0.9 0 0 0 0.9 0.9 H17.5 a0.9 0.9 0 0 0 0.9 -0.9 V9.4"/><path d="M10 20.5 V15 h4 v5.5"/>',
  ),
  'home-selected.png': `<path fill="${PRIMARY}" stroke="${PRIMARY}" stroke-width="1.2" stroke-linejoin="round" d="M12 3 L2.6 10.8 a0.8 0.8 0 0 0 0.5 1.4 H5 V19.8 a1 1 0 0 0 1 1 H10 V15.4 h4 V20.8 H18 a1 1 0 0 0 1 -1 V12.2 h1.9 a0.8 0.8 0 0 0 0.5 -1.4 Z"/>`,
  'blog-3.png':
    `<rect x="3.5" y="3" width="17" height="18" rx="2.4" fill="${PRIMARY}"/>` +
    `<rect x="6.2" y="6" width="5.6" height="5" rx="0.9" fill="${CLEAR}" stroke="#ffffff" stroke-width="0.8"/>` +
    '<g stroke="#ffffff" stroke-width="1.5" stroke-linecap="round">' +
    '<path d="M14 6.8 H17.8"/><path d="M14 10.2 H17.8"/><path d="M6.3 14.2 H17.8"/><path d="M6.3 17.6 H14.6"/></g>',
  'user.png': outline(
    '<circle cx="12" cy="8" r="4.2"/><path d="M4.3 20.4 c0.4 -4 3.6 -6.6 7.7 -6.6 s7.3 2.6 7.7 6.6"/>',
  ),
  'user-selected.png': `<g fill="${PRIMARY}"><circle cx="12" cy="8" r="5"/><path d="M3.4 20.2 c0.5 -4.6 4.1 -7.4 8.6 -7.4 s8.1 2.8 8.6 7.4 a1 1 0 0 1 -1 1.1 H4.4 a1 1 0 0 1 -1 -1.1 Z"/></g>`,
};

// ---- Lottie -------------------------------------------------------------------------

const FRAMES = 30;
/**
 * Lottie takes colour channels as fractions of 1 with alpha last: `#1f4e8c` is 31, 78, 140 and
 * gives [0.122, 0.306, 0.549, 1]. Needs all six hex digits; the short `#fff` form would yield NaN.
 */
const rgb = (hex) =>
  [1, 3, 5]
    .map((i) => Math.round((parseInt(hex.slice(i, i + 2), 16) / 255) * 1000) / 1000)
    .concat(1);
/**
 * `a: 0` marks a property as not animated, so `k` holds the value itself instead of a list of
 * keyframes.
 */
const fixed = (k) => ({ a: 0, k });
/**
 * Bezier handles between two keyframes, x for time and y for progress: flat at both ends, so each
 * move starts and stops gently.
 */
const ease = { i: { x: [0.4], y: [1] }, o: { x: [0.6], y: [0] } };
/**
 * Takes [frame, value] pairs in rising frame order, the value being an array even for a single
 * number such as opacity. The easing describes the way to the next keyframe, so the last one
 * carries none.
 */
const keyed = (...frames) => ({
  a: 1,
  k: frames.map(([t, s], i) => (i === frames.length - 1 ? { t, s } : { t, s, ...ease })),
});
/**
 * `p` has no default, so each layer must give its position. `a` is the point of the layer's own
 * drawing that lands on `p` and stays put while `s` (in percent) scales it.
 */
const transform = ({
  o = fixed(100),
  p,
  a = fixed([0, 0, 0]),
  s = fixed([100, 100, 100]),
  r = fixed(0),
}) => ({ o, r, p, a, s });
/**
 * A Lottie group ends with its own transform; this one changes nothing, as all movement sits on
 * the layer.
 */
const groupTransform = () => ({
  ty: 'tr',
  p: fixed([0, 0]),
  a: fixed([0, 0]),
  s: fixed([100, 100]),
  r: fixed(0),
  o: fixed(100),
  sk: fixed(0),
  sa: fixed(0),
  nm: 'Transform',
});
const fill = (hex) => ({ ty: 'fl', c: fixed(rgb(hex)), o: fixed(100), r: 1, nm: 'Fill' });
const stroke = (hex, w) => ({
  ty: 'st',
  c: fixed(rgb(hex)),
  o: fixed(100),
  w: fixed(w),
  lc: 2,
  lj: 2,
  nm: 'Stroke',
});
/**
 * `i` and `o` are curve handles relative to their vertex, one per vertex; zeros make every segment
 * straight.
 */
const pathShape = (vertices, closed = true) => ({
  ty: 'sh',
  nm: 'Path',
  ks: fixed({
    i: vertices.map(() => [0, 0]),
    o: vertices.map(() => [0, 0]),
    v: vertices,
    c: closed,
  }),
});
/**
 * Centred on the layer's origin, so the bottom edge lies at h / 2: the door, 10 high with anchor
 * [0, 5], grows upwards from its foot.
 */
const rect = (w, h, r) => ({
  ty: 'rc',
  nm: 'Rect',
  d: 1,
  p: fixed([0, 0]),
  s: fixed([w, h]),
  r: fixed(r),
});
const ellipse = (w, h) => ({ ty: 'el', nm: 'Ellipse', d: 1, p: fixed([0, 0]), s: fixed([w, h]) });
/**
 * `items` lists the shape before its fill or stroke, since paint applies to the shapes ahead of
 * it. `np` counts the items without the closing transform.
 */
const layer = (ind, nm, ks, items) => ({
  ddd: 0,
  ind,
  ty: 4,
  nm,
  sr: 1,
  ks: transform(ks),
  ao: 0,
  shapes: [{ ty: 'gr', nm, it: [...items, groupTransform()], np: items.length, cix: 2, bm: 0 }],
  ip: 0,
  op: FRAMES,
  st: 0,
  bm: 0,
});
/**
 * 30 frames at 30 per second play for one second on a 60 by 60 canvas. Earlier layers are drawn in
 * front, which keeps the door visible over the walls.
 */
const animation = (nm, layers) => ({
  v: '5.4.4',
  fr: 30,
  ip: 0,
  op: FRAMES,
  w: 60,
  h: 60,
  nm,
  ddd: 0,
  assets: [],
  layers,
  markers: [],
});

// The house settles into place: the roof drops in, the walls rise, the door opens up,
// the window lights and the chimney puffs.
const homeAnimation = animation('Tab_Home', [
  layer(
    1,
    'Chimney',
    {
      p: fixed([40, 17, 0]),
      s: keyed([18, [0, 0, 100]], [26, [115, 115, 100]], [30, [100, 100, 100]]),
    },
    [rect(5, 9, 1), fill(CLEAR)],
  ),
  layer(2, 'Roof', { p: keyed([0, [30, 12, 0]], [12, [30, 22, 0]], [30, [30, 22, 0]]) }, [
    pathShape(
      [
        [-20, 4],
        [0, -13],
        [20, 4],
      ],
      false,
    ),
    stroke(PRIMARY, 4),
  ]),
  layer(3, 'Window', { p: fixed([37, 33, 0]), o: keyed([14, [0]], [24, [100]], [30, [100]]) }, [
    rect(6, 6, 1),
    fill('#f2b632'),
  ]),
  layer(
    4,
    'Door',
    {
      p: fixed([26, 43, 0]),
      a: fixed([0, 5, 0]),
      s: keyed([8, [100, 0, 100]], [20, [100, 100, 100]], [30, [100, 100, 100]]),
    },
    [rect(7, 10, 1.5), fill('#ffffff')],
  ),
  layer(
    5,
    'Walls',
    {
      p: fixed([30, 36, 0]),
      a: fixed([0, 12, 0]),
      s: keyed(
        [0, [100, 30, 100]],
        [14, [100, 106, 100]],
        [22, [100, 100, 100]],
        [30, [100, 100, 100]],
      ),
    },
    [rect(30, 24, 3), fill(PRIMARY)],
  ),
]);

// The person nods in: the head drops onto the shoulders, which widen beneath it.
const profileAnimation = animation('Tab_Profile', [
  layer(
    1,
    'Head',
    { p: keyed([0, [30, 10, 0]], [14, [30, 22, 0]], [20, [30, 20, 0]], [30, [30, 21, 0]]) },
    [ellipse(17, 17), fill(PRIMARY)],
  ),
  layer(2, 'Collar', { p: fixed([30, 35, 0]), o: keyed([10, [0]], [22, [100]], [30, [100]]) }, [
    pathShape(
      [
        [-5, 0],
        [0, 5],
        [5, 0],
      ],
      false,
    ),
    stroke('#ffffff', 2.5),
  ]),
  layer(
    3,
    'Shoulders',
    {
      p: fixed([30, 44, 0]),
      a: fixed([0, 9, 0]),
      s: keyed(
        [0, [40, 100, 100]],
        [16, [108, 100, 100]],
        [24, [100, 100, 100]],
        [30, [100, 100, 100]],
      ),
    },
    [rect(36, 20, 10), fill(PRIMARY)],
  ),
]);

// ---- output -------------------------------------------------------------------------

mkdirSync(join(assets, 'animations'), { recursive: true });
// Written before the browser starts, so the animations are saved even when no Chromium is found.
writeFileSync(join(assets, 'animations', 'home.json'), JSON.stringify(homeAnimation) + '\n');
writeFileSync(join(assets, 'animations', 'profile.json'), JSON.stringify(profileAnimation) + '\n');

await renderSvgFiles(
  Object.entries(icons).map(([file, body]) => ({
    svg: iconSvg(body, SIZE),
    width: SIZE,
    height: SIZE,
    file: join(assets, file),
  })),
);
console.log('tab icons and animations written to src/assets');
