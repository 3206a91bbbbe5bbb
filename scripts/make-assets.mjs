// Draws the app's logos, avatar and maker's logo, the launcher icons and splash image of
// the phone builds and the favicon of the web build, from the SVG sources below, and
// writes the busy and success animations. Run from the repository root: `node scripts/make-assets.mjs`.
// CHROMIUM may name the browser binary; it defaults to the chromium on the PATH.
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { renderSvgFiles } from './render-svg.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const out = (path) => {
  const full = join(root, path);
  mkdirSync(dirname(full), { recursive: true });
  return full;
};

const PRIMARY = '#1f4e8c';
const PRIMARY_CLEAR = '#3f74bd';
const GOLD = '#c9a227';

// A shield with a stylised "V" and three stars: the organisation's emblem, drawn on a
// 100 x 106 grid.
const SHIELD = 'M50 4 L92 18 L92 52 C92 78 72 94 50 102 C28 94 8 78 8 52 L8 18 Z';
const V_MARK = 'M28 34 L50 80 L72 34';
const STARS =
  '<circle cx="32" cy="22" r="4"/><circle cx="50" cy="18" r="4.5"/><circle cx="68" cy="22" r="4"/>';
const emblem = (x, y, s) => `
  <g transform="translate(${x} ${y}) scale(${s})">
    <path d="${SHIELD}" fill="${PRIMARY}" stroke="${GOLD}" stroke-width="4"/>
    <path d="${V_MARK}" fill="none" stroke="#ffffff" stroke-width="9"
          stroke-linecap="round" stroke-linejoin="round"/>
    <g fill="${GOLD}">${STARS}</g>
  </g>`;

const font = `font-family="DejaVu Sans, Liberation Sans, Arial, sans-serif"`;

const logo = `
<svg xmlns="http://www.w3.org/2000/svg" width="300" height="200" viewBox="0 0 300 200">
  <rect width="300" height="200" fill="#ffffff"/>
  ${emblem(112, 12, 0.76)}
  <text x="150" y="130" text-anchor="middle" ${font} font-size="34" font-weight="700"
        letter-spacing="6" fill="${PRIMARY}">VELMORA</text>
  <line x1="70" y1="146" x2="230" y2="146" stroke="${GOLD}" stroke-width="2"/>
  <text x="150" y="172" text-anchor="middle" ${font} font-size="17" letter-spacing="3"
        fill="${PRIMARY_CLEAR}">Recensement</text>
</svg>`;

const logoCensus = `
<svg xmlns="http://www.w3.org/2000/svg" width="300" height="150" viewBox="0 0 300 150">
  <rect width="300" height="150" fill="#ffffff"/>
  ${emblem(22, 20, 0.98)}
  <text x="136" y="70" ${font} font-size="26" font-weight="700" textLength="146"
        lengthAdjust="spacingAndGlyphs" fill="${PRIMARY}">VELMORA</text>
  <line x1="136" y1="84" x2="282" y2="84" stroke="${GOLD}" stroke-width="2"/>
  <text x="136" y="108" ${font} font-size="15" letter-spacing="2"
        fill="${PRIMARY_CLEAR}">Recensement</text>
</svg>`;

const avatar = `
<svg xmlns="http://www.w3.org/2000/svg" width="100" height="100" viewBox="0 0 100 100">
  <defs><clipPath id="c"><circle cx="50" cy="50" r="50"/></clipPath></defs>
  <g clip-path="url(#c)">
    <rect width="100" height="100" fill="#dfe7f3"/>
    <circle cx="50" cy="40" r="19" fill="${PRIMARY_CLEAR}"/>
    <path d="M12 100 C14 72 32 64 50 64 C68 64 86 72 88 100 Z" fill="${PRIMARY_CLEAR}"/>
  </g>
</svg>`;

// The maker's mark: a faceted "T" in a rounded square.
const makerLogo = `
<svg xmlns="http://www.w3.org/2000/svg" width="30" height="30" viewBox="0 0 30 30">
  <rect x="1" y="1" width="28" height="28" rx="7" fill="#1b1b1b"/>
  <path d="M7 8 H23 L21 12 H17 V23 L15 25 L13 23 V12 H9 Z" fill="#f2b233"/>
</svg>`;

// ---- Launcher icons, splash image and favicon -----------------------------------------

const ICON_SIZE = 1024;
// The emblem is 100 units wide and 106 high; `centred(w)` places it `w` pixels wide in the
// middle of an icon.
const centred = (width, size = ICON_SIZE) => {
  const s = width / 100;
  return [(size - width) / 2, (size - 106 * s) / 2, s];
};
const square = (size, body) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 ${size} ${size}">${body}</svg>`;
// A flat ground, the pale blue of the avatar.
const BRAND_GROUND = '#eef3fa';
const BRAND_BACKGROUND = `<rect width="${ICON_SIZE}" height="${ICON_SIZE}" fill="${BRAND_GROUND}"/>`;

// The full icon (iOS, the store listings, older Android launchers): the emblem on the
// light ground of the logos, filling most of the square.
const appIcon = square(ICON_SIZE, `${BRAND_BACKGROUND}${emblem(...centred(700))}`);
// Android's adaptive icon: the launcher masks the square to its own shape and may show
// only the middle 66%, so the foreground keeps the emblem inside that circle.
const adaptiveForeground = square(ICON_SIZE, emblem(...centred(520)));
const adaptiveBackground = square(ICON_SIZE, BRAND_BACKGROUND);
// Themed icons (Android 13+) use only the shape, tinted by the system: the shield with
// the "V" and the stars cut out of it.
const [monoX, monoY, monoScale] = centred(520);
const monochromeIcon = square(
  ICON_SIZE,
  `<defs><mask id="cut">
     <rect width="100" height="106" fill="#fff"/>
     <path d="${V_MARK}" fill="none" stroke="#000" stroke-width="9" stroke-linecap="round"
           stroke-linejoin="round"/>
     <g fill="#000">${STARS}</g>
   </mask></defs>
   <g transform="translate(${monoX} ${monoY}) scale(${monoScale})">
     <path d="${SHIELD}" fill="#000" mask="url(#cut)"/>
   </g>`,
);
// The splash shows the emblem over SPLASH_BACKGROUND (set beside it in app.config.ts).
const splashIcon = square(ICON_SIZE, emblem(...centred(760)));
const favicon = square(
  48,
  `<rect width="48" height="48" rx="10" fill="#ffffff"/>${emblem(...centred(38, 48))}`,
);

const brandImages = [
  { svg: appIcon, size: ICON_SIZE, path: 'src/assets/app/icon.png' },
  { svg: adaptiveForeground, size: ICON_SIZE, path: 'src/assets/app/adaptive-icon.png' },
  { svg: adaptiveBackground, size: ICON_SIZE, path: 'src/assets/app/adaptive-icon-background.png' },
  { svg: monochromeIcon, size: ICON_SIZE, path: 'src/assets/app/monochrome-icon.png' },
  { svg: splashIcon, size: ICON_SIZE, path: 'src/assets/app/splash-icon.png' },
];

const images = [
  { svg: logo, w: 300, h: 200, path: 'src/assets/img/img-4.jpeg', type: 'jpeg' },
  { svg: logoCensus, w: 300, h: 150, path: 'src/assets/img/img-5.jpeg', type: 'jpeg' },
  { svg: avatar, w: 100, h: 100, path: 'src/Images/user-2.png', type: 'png' },
  { svg: makerLogo, w: 30, h: 30, path: 'src/Images/jpeg.png', type: 'png' },
];

// The logo of the pages before the session is also kept as a drawing: the web app shows
// that, a twentieth of the photo's bytes on its first page.
const drawings = [
  { svg: logo, path: 'src/assets/img/logo.svg' },
  // The web build's favicon as a drawing: a few hundred bytes once compressed, where an
  // icon file made from a PNG weighs 14 kB, all fetched before the first page is usable.
  { svg: favicon, path: 'public/favicon.svg' },
];

// ---- Lottie animations -------------------------------------------------------------

const rgb = (hex) => [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16) / 255);
const still = (k) => ({ a: 0, k });
const ease = { i: { x: [0.45], y: [1] }, o: { x: [0.55], y: [0] } };
const keys = (frames) => ({
  a: 1,
  k: frames.map(([t, s], n) => (n === frames.length - 1 ? { t, s } : { t, s, ...ease })),
});
const transform = (extra = {}) => ({
  o: still(100),
  r: still(0),
  p: still([0, 0, 0]),
  a: still([0, 0, 0]),
  s: still([100, 100, 100]),
  ...extra,
});
const groupTransform = {
  ty: 'tr',
  p: still([0, 0]),
  a: still([0, 0]),
  s: still([100, 100]),
  r: still(0),
  o: still(100),
};
const layer = (ind, nm, op, ks, shapes) => ({
  ddd: 0,
  ind,
  ty: 4,
  nm,
  sr: 1,
  ks,
  ao: 0,
  shapes,
  ip: 0,
  op,
  st: 0,
  bm: 0,
});
const animation = (nm, op, size, layers) => ({
  v: '5.4.4',
  fr: 30,
  ip: 0,
  op,
  w: size,
  h: size,
  nm,
  ddd: 0,
  assets: [],
  layers,
});

// Three dots that swell in turn, one second per cycle.
function busyAnimation() {
  const op = 30;
  const dots = [0, 1, 2].map((n) => {
    const t0 = n * 5;
    return layer(
      n + 1,
      `dot ${n + 1}`,
      op,
      transform({
        p: still([50 + n * 50, 100, 0]),
        s: keys([
          [0, [55, 55, 100]],
          [t0, [55, 55, 100]],
          [t0 + 8, [100, 100, 100]],
          [t0 + 16, [55, 55, 100]],
          [op, [55, 55, 100]],
        ]),
        o: keys([
          [0, [45]],
          [t0, [45]],
          [t0 + 8, [100]],
          [t0 + 16, [45]],
          [op, [45]],
        ]),
      }),
      [
        {
          ty: 'gr',
          nm: 'dot',
          it: [
            { ty: 'el', d: 1, p: still([0, 0]), s: still([34, 34]) },
            { ty: 'fl', c: still([...rgb(PRIMARY), 1]), o: still(100), r: 1 },
            groupTransform,
          ],
        },
      ],
    );
  });
  return animation('busy', op, 200, dots);
}

// A ring that closes, then a check mark drawn inside it; held, then drawn again.
function successAnimation() {
  const op = 75;
  const green = [...rgb('#2e9d5b'), 1];
  const stroke = (w) => ({
    ty: 'st',
    c: still(green),
    o: still(100),
    w: still(w),
    lc: 2,
    lj: 2,
    ml: 4,
  });
  const trim = (frames) => ({ ty: 'tm', s: still(0), e: keys(frames), o: still(0), m: 1 });
  const ring = layer(2, 'ring', op, transform({ p: still([100, 100, 0]) }), [
    {
      ty: 'gr',
      nm: 'ring',
      it: [{ ty: 'el', d: 1, p: still([0, 0]), s: still([150, 150]) }, stroke(10), groupTransform],
    },
    trim([
      [0, [0]],
      [18, [100]],
      [op, [100]],
    ]),
  ]);
  const check = layer(1, 'check', op, transform({ p: still([100, 100, 0]) }), [
    {
      ty: 'gr',
      nm: 'check',
      it: [
        {
          ty: 'sh',
          ks: still({
            c: false,
            v: [
              [-36, 2],
              [-10, 28],
              [38, -24],
            ],
            i: [
              [0, 0],
              [0, 0],
              [0, 0],
            ],
            o: [
              [0, 0],
              [0, 0],
              [0, 0],
            ],
          }),
        },
        stroke(13),
        groupTransform,
      ],
    },
    trim([
      [0, [0]],
      [16, [0]],
      [34, [100]],
      [op, [100]],
    ]),
  ]);
  return animation('success', op, 200, [check, ring]);
}

const animations = [
  { data: busyAnimation(), path: 'src/assets/animations/busy.json' },
  { data: successAnimation(), path: 'src/assets/animations/success.json' },
];

// ---- Rendering -----------------------------------------------------------------------

// Drawn at three times their size so they stay sharp on dense screens.
const SCALE = 3;

const written = await renderSvgFiles(
  images.map(({ svg, w, h, path, type }) => ({
    svg,
    width: w,
    height: h,
    file: out(path),
    type,
    quality: type === 'jpeg' ? 82 : undefined,
  })),
  { scale: SCALE },
);
for (const [i, { bytes }] of written.entries()) console.log(`${images[i].path}: ${bytes} bytes`);

// The brand images are drawn at their final pixel sizes.
const brandWritten = await renderSvgFiles(
  brandImages.map(({ svg, size, path }) => ({ svg, width: size, height: size, file: out(path) })),
);
for (const [i, { bytes }] of brandWritten.entries()) {
  console.log(`${brandImages[i].path}: ${bytes} bytes`);
}

for (const { svg, path } of drawings) {
  writeFileSync(out(path), `${svg.trim().replace(/\n\s*/g, ' ')}\n`);
  console.log(`${path} written`);
}

for (const { data, path } of animations) {
  writeFileSync(out(path), `${JSON.stringify(data)}\n`);
  console.log(`${path} written`);
}
