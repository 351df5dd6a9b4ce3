// Draws the app's own pictures: the logo with its name, the icons, the splash image, the soft
// background and the two avatars. Run with `npm run assets -w app`; the PNGs it writes are committed.
import { Buffer } from 'node:buffer';
import { statSync } from 'node:fs';
import { mkdir } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';

/**
 * An ES module has no require of its own; this one is needed to find the font file inside its
 * installed package.
 */
const require = createRequire(import.meta.url);
/**
 * Paths start from this script's own folder, so the pictures land in app/assets/images whatever
 * directory the command runs from.
 */
const here = dirname(fileURLToPath(import.meta.url));
const out = join(here, '..', 'assets', 'images');

/**
 * Light, middle and dark tones of green and gold. The ring gradients run through all three; the
 * middle tones also colour the name, the rule and the background, and GOLD_DARK draws the outlines
 * of the gem and heart.
 */
const ACCENT = '#33691D';
const ACCENT_DARK = '#22480F';
const ACCENT_LIGHT = '#5E9A3A';
const GOLD_LIGHT = '#F6DC8C';
const GOLD = '#D4A437';
const GOLD_DARK = '#9C6F16';

// The name is set in the Roboto that ships with the app, so every machine draws the same letters.
const wordFont = require.resolve('@expo-google-fonts/roboto/500Medium/Roboto_500Medium.ttf');

/**
 * Compression is at its highest and no palette is used: the files take longer to write but keep
 * full colour, which the soft gradients and transparent edges need.
 */
function png(image) {
  return image.png({ compressionLevel: 9, adaptiveFiltering: true, palette: false });
}

/**
 * Encodes a sharp pipeline to a PNG in the images folder, replacing a file of that name, then
 * reads the finished file back. The logged size is therefore that of the picture on disk, not the
 * one asked for, and the write must be awaited before either reading.
 */
async function write(name, image) {
  const file = join(out, name);
  await png(image).toFile(file);
  const { width, height } = await sharp(file).metadata();
  const size = statSync(file).size;
  console.log(`${name.padEnd(22)} ${width}x${height}  ${(size / 1024).toFixed(1)} KiB`);
}

// ---------------------------------------------------------------- logo

/** Two interlinked wedding rings, green and gold, with a small gem on the gold one. */
function emblemSvg() {
  // Units of the 240 by 240 drawing. The centres lie 44 apart and the radius is 40, so the rings
  // overlap and cross at x = 120, at about y = 52.6 and y = 119.4. The clip rectangle, the gem and
  // the heart below are placed by these numbers; moving a ring means moving the clip and the heart
  // too.
  const r = 40;
  const w = 10;
  const a = { x: 98, y: 86 };
  const b = { x: 142, y: 86 };
  // Takes the stroke as a parameter because the green ring is drawn twice, the second time clipped
  // to the lower crossing.
  const ring = (c, stroke) =>
    `<circle cx="${c.x}" cy="${c.y}" r="${r}" fill="none" stroke="${stroke}" stroke-width="${w}"/>`;
  // Thin highlights give the bands a rounded, metallic look.
  const shine = (c, color) =>
    `<path d="M ${c.x - r * 0.72} ${c.y - r * 0.55} A ${r} ${r} 0 0 1 ${c.x + r * 0.1} ${c.y - r * 0.99}"
       fill="none" stroke="${color}" stroke-width="2.2" stroke-linecap="round" opacity="0.75"/>`;
  // Returns a fragment without an svg element, so each caller can choose its own size and viewBox.
  // Later shapes cover earlier ones: green ring, gold ring, then the clipped piece of green that
  // restores it on top at the lower crossing only. The gradient and clip ids are shared with the
  // enclosing document, so a caller's own ids must differ from them. The gem's origin is (142,
  // 40), just above the gold ring's top.
  return `
    <defs>
      <linearGradient id="green" x1="0" y1="0" x2="1" y2="1">
        <stop offset="0" stop-color="${ACCENT_LIGHT}"/>
        <stop offset="0.55" stop-color="${ACCENT}"/>
        <stop offset="1" stop-color="${ACCENT_DARK}"/>
      </linearGradient>
      <linearGradient id="gold" x1="0" y1="0" x2="1" y2="1">
        <stop offset="0" stop-color="${GOLD_LIGHT}"/>
        <stop offset="0.5" stop-color="${GOLD}"/>
        <stop offset="1" stop-color="${GOLD_DARK}"/>
      </linearGradient>
      <linearGradient id="gem" x1="0" y1="0" x2="0" y2="1">
        <stop offset="0" stop-color="#FFFFFF"/>
        <stop offset="1" stop-color="#E9F1FF"/>
      </linearGradient>
      <clipPath id="lower-crossing"><rect x="104" y="108" width="32" height="30"/></clipPath>
      <filter id="soft" x="-20%" y="-20%" width="140%" height="140%">
        <feDropShadow dx="0" dy="2" stdDeviation="2.2" flood-color="#000000" flood-opacity="0.18"/>
      </filter>
    </defs>
    <g filter="url(#soft)">
      ${ring(a, 'url(#green)')}
      ${ring(b, 'url(#gold)')}
      <!-- the green ring passes over the gold one at the lower crossing: the rings interlock -->
      <g clip-path="url(#lower-crossing)">${ring(a, 'url(#green)')}</g>
      ${shine(a, '#A9D68B')}
      ${shine(b, '#FFF4C8')}
      <!-- the gem -->
      <g transform="translate(${b.x} ${b.y - r - 6})">
        <polygon points="-11,0 -6,-7 6,-7 11,0 0,13" fill="url(#gem)" stroke="${GOLD_DARK}"
          stroke-width="1.6" stroke-linejoin="round"/>
        <polyline points="-11,0 11,0" fill="none" stroke="${GOLD_DARK}" stroke-width="1.1"/>
        <polyline points="-6,-7 -3,0 0,13 3,0 6,-7" fill="none" stroke="${GOLD_DARK}"
          stroke-width="0.9" opacity="0.8"/>
      </g>
    </g>
    <!-- a small heart where the rings meet -->
    <path transform="translate(120 86) scale(0.9)"
      d="M 0 7 C -9 0 -11 -4 -11 -7 C -11 -11 -7 -13 -4 -13 C -2 -13 -1 -12 0 -10
         C 1 -12 2 -13 4 -13 C 7 -13 11 -11 11 -7 C 11 -4 9 0 0 7 Z"
      fill="${GOLD}" stroke="${GOLD_DARK}" stroke-width="0.8"/>`;
}

/** The gold rule with a diamond under the name. */
function ruleSvg(y) {
  // Both lines are 46 long and mirror each other about x = 120, the middle of the 240-wide
  // drawing; the diamond fills the gap. With y = 198 it reaches from 193 to 203.
  return `
    <line x1="64" y1="${y}" x2="110" y2="${y}" stroke="${GOLD}" stroke-width="1.6" stroke-linecap="round"/>
    <line x1="130" y1="${y}" x2="176" y2="${y}" stroke="${GOLD}" stroke-width="1.6" stroke-linecap="round"/>
    <polygon points="120,${y - 5} 125,${y} 120,${y + 5} 115,${y}" fill="${GOLD}"/>`;
}

/**
 * Renders the name as a transparent picture of its own and returns it with its pixel size, which
 * is known only after the text has been laid out and which logo needs to centre it.
 */
async function wordmark(scale) {
  // Letter spacing is scaled here and the font through dpi below, so the proportions hold at every
  // size: scale 2 gives a spacing of 2400 and 144 dpi.
  const text = `<span foreground="${ACCENT}" letter_spacing="${Math.round(1200 * scale)}">Tarameela</span>`;
  const { data, info } = await sharp({
    text: {
      text,
      font: 'Roboto Medium 34',
      fontfile: wordFont,
      dpi: Math.round(72 * scale),
      rgba: true,
    },
  })
    .png()
    .toBuffer({ resolveWithObject: true });
  return { data, width: info.width, height: info.height };
}

/**
 * Draws the emblem and the rule as SVG and lays the rendered name over them. The viewBox stays at
 * 240 units while the pixel size grows, so scale 3 gives a 720-pixel picture of the same design.
 */
async function logo(scale, name) {
  const size = Math.round(240 * scale);
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 240 240">
    ${emblemSvg()}
    ${ruleSvg(198)}
  </svg>`;
  const word = await wordmark(scale);
  // Compositing works in whole pixels, not viewBox units, hence the scaling and rounding. The name
  // is centred on y = 172, between the rings and the rule at 198. At scale 2, a word 300 pixels
  // wide would start at left = (480 - 300) / 2 = 90.
  const top = Math.round(172 * scale - word.height / 2);
  const left = Math.round((size - word.width) / 2);
  await write(name, sharp(Buffer.from(svg)).composite([{ input: word.data, top, left }]));
}

/** The emblem on a transparent ground, framed by viewBox: the splash image and Android's icon. */
async function emblemAlone(size, viewBox, name) {
  // The viewBox acts as the margin: a larger one makes the emblem smaller in the same number of
  // pixels. The rings span about 134 units, so they fill some 61% of a 220-wide box and 41% of a
  // 330-wide one.
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="${viewBox}">
    ${emblemSvg()}
  </svg>`;
  await write(name, sharp(Buffer.from(svg)));
}

/** The emblem alone on the soft wash: the app icon and the browser tab's icon. */
async function icon(size, name) {
  // The box is centred on (120, 85), close to the rings' middle. The wash rectangle repeats its
  // origin and size, and has to change with it or bare strips appear at the edges.
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="10 -25 220 220">
    <defs>
      <linearGradient id="icon-wash" x1="0" y1="0" x2="0" y2="1">
        <stop offset="0" stop-color="#FFFFFF"/>
        <stop offset="1" stop-color="#EEF5E6"/>
      </linearGradient>
    </defs>
    <rect x="10" y="-25" width="220" height="220" fill="url(#icon-wash)"/>
    ${emblemSvg()}
  </svg>`;
  await write(name, sharp(Buffer.from(svg)));
}

// ---------------------------------------------------------------- background

function backgroundSvg(width, height) {
  // A light wash with a faint lattice of small rings, like a wedding card's paper.
  const step = 72;
  // Rows are step × 0.866 (half the square root of three) apart and odd rows shift by half a step,
  // so neighbouring rings form equilateral triangles with sides of 72. The first row is at y = 36
  // and the next at about 98.4.
  let rings = '';
  for (let row = 0, y = step / 2; y < height + step; row++, y += step * 0.866) {
    // Both loops run one step past the picture, so the pattern continues through the right and
    // bottom edges instead of stopping short of them.
    for (let x = row % 2 ? step / 2 : 0; x < width + step; x += step) {
      rings += `<circle cx="${x.toFixed(1)}" cy="${y.toFixed(1)}" r="13"/>`;
    }
  }
  // Paint order matters: the wash first, then the rings, then the two glows, which tint the rings
  // as well as the paper. The circles carry no style of their own and take the thin, nearly
  // transparent stroke from their group.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">
    <defs>
      <linearGradient id="wash" x1="0" y1="0" x2="0.35" y2="1">
        <stop offset="0" stop-color="#FFFFFF"/>
        <stop offset="0.45" stop-color="#F3F8EC"/>
        <stop offset="1" stop-color="#FBF3DF"/>
      </linearGradient>
      <radialGradient id="glow-green" cx="0.9" cy="0.08" r="0.55">
        <stop offset="0" stop-color="${ACCENT}" stop-opacity="0.13"/>
        <stop offset="1" stop-color="${ACCENT}" stop-opacity="0"/>
      </radialGradient>
      <radialGradient id="glow-gold" cx="0.08" cy="0.95" r="0.6">
        <stop offset="0" stop-color="${GOLD}" stop-opacity="0.2"/>
        <stop offset="1" stop-color="${GOLD}" stop-opacity="0"/>
      </radialGradient>
    </defs>
    <rect width="100%" height="100%" fill="url(#wash)"/>
    <g fill="none" stroke="${ACCENT}" stroke-width="2" stroke-opacity="0.05">${rings}</g>
    <rect width="100%" height="100%" fill="url(#glow-green)"/>
    <rect width="100%" height="100%" fill="url(#glow-gold)"/>
  </svg>`;
}

async function background() {
  const width = 1080;
  const height = 2160;
  await write('background.png', sharp(Buffer.from(backgroundSvg(width, height))));
}

// ---------------------------------------------------------------- avatars

function avatarSvg({ from, to, figure, shade, body }) {
  // Shapes in body without a fill inherit the figure gradient. It is measured on each shape's own
  // bounding box, so hair and shoulders each run from figure at their top to shade at their
  // bottom. A shape with its own fill, such as the skin, keeps it.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="600" height="600" viewBox="0 0 600 600">
    <defs>
      <linearGradient id="bg" x1="0" y1="0" x2="0" y2="1">
        <stop offset="0" stop-color="${from}"/>
        <stop offset="1" stop-color="${to}"/>
      </linearGradient>
      <linearGradient id="fig" x1="0" y1="0" x2="0" y2="1">
        <stop offset="0" stop-color="${figure}"/>
        <stop offset="1" stop-color="${shade}"/>
      </linearGradient>
    </defs>
    <rect width="600" height="600" fill="url(#bg)"/>
    <g fill="url(#fig)">${body}</g>
  </svg>`;
}

// Two-tone figures: the clothes and hair in the deep colour, face and neck in a middle tone.
const femaleBody = (skin) => `
  <!-- long hair falling behind the shoulders -->
  <path d="M 300 116 C 206 116 168 188 170 272 C 172 342 158 402 124 456 C 188 474 250 470 300 466
           C 350 470 412 474 476 456 C 442 402 428 342 430 272 C 432 188 394 116 300 116 Z"/>
  <!-- shoulders, narrower and rounder than the man's -->
  <path d="M 300 432 C 212 432 152 472 134 540 L 122 600 L 478 600 L 466 540
           C 448 472 388 432 300 432 Z"/>
  <g fill="${skin}">
    <path d="M 270 330 L 330 330 L 336 430 C 318 446 282 446 264 430 Z"/>
    <!-- a round neckline -->
    <path d="M 246 436 C 262 470 338 470 354 436 C 336 428 264 428 246 436 Z"/>
    <ellipse cx="300" cy="266" rx="72" ry="90"/>
  </g>
  <!-- hair parted in the middle, framing the face -->
  <path d="M 300 128 C 246 144 222 192 224 240 C 262 230 290 198 300 162 C 310 198 338 230 376 240
           C 378 192 354 144 300 128 Z"/>
  <!-- gold earrings -->
  <g fill="#F2C14E"><circle cx="229" cy="318" r="8"/><circle cx="371" cy="318" r="8"/></g>
  <!-- a small flower in the hair -->
  <g transform="translate(378 192)" fill="#FFFFFF" fill-opacity="0.9">
    <circle cx="0" cy="-12" r="9"/><circle cx="11" cy="-4" r="9"/><circle cx="7" cy="10" r="9"/>
    <circle cx="-7" cy="10" r="9"/><circle cx="-11" cy="-4" r="9"/>
    <circle cx="0" cy="0" r="6" fill="#F2C14E" fill-opacity="1"/>
  </g>`;

/**
 * Order gives the depth: jacket, then neck, face and ears, then the collar over the neck, and the
 * hair last over the forehead. The ears sit at x = 220 and 380, exactly on the edge of a face 80
 * wide on either side of 300.
 */
const maleBody = (skin) => `
  <!-- broad shoulders in a jacket -->
  <path d="M 300 408 C 188 408 110 452 90 540 L 78 600 L 522 600 L 510 540
           C 490 452 412 408 300 408 Z"/>
  <g fill="${skin}">
    <path d="M 264 320 L 336 320 L 342 418 C 322 436 278 436 258 418 Z"/>
    <ellipse cx="300" cy="254" rx="80" ry="96"/>
    <ellipse cx="220" cy="262" rx="12" ry="22"/>
    <ellipse cx="380" cy="262" rx="12" ry="22"/>
  </g>
  <!-- the shirt's open collar -->
  <path d="M 256 414 L 300 432 L 344 414 L 300 512 Z" fill="#F4F9FF"/>
  <path d="M 256 414 L 300 432 L 280 462 Z M 344 414 L 300 432 L 320 462 Z" fill="#D5E5F5"/>
  <!-- short hair swept to one side -->
  <path d="M 218 236 C 206 166 248 134 306 134 C 368 134 400 170 390 240 C 380 212 362 194 334 188
           C 296 204 252 202 228 190 C 222 204 219 220 218 236 Z"/>`;

async function avatars() {
  await write(
    'female_avatar.png',
    sharp(
      Buffer.from(
        avatarSvg({
          from: '#FCE4EC',
          to: '#F5BFD0',
          figure: '#C2185B',
          shade: '#8E1244',
          body: femaleBody('#E88AAA'),
        }),
      ),
    ),
  );
  await write(
    'male_avatar.png',
    sharp(
      Buffer.from(
        avatarSvg({
          from: '#E3F2FD',
          to: '#B6D4F2',
          figure: '#1E5A96',
          shade: '#123C68',
          body: maleBody('#7FA8D4'),
        }),
      ),
    ),
  );
}

await mkdir(out, { recursive: true });
// logo.png is the picture's size on screen; the @2x and @3x files keep it sharp on dense screens.
await logo(1, 'logo.png');
await logo(2, 'logo@2x.png');
await logo(3, 'logo@3x.png');
// The web build makes one file of a picture and drops its @2x and @3x copies: the web app and
// the page's own splash (public/index.html, written out there) take this one by name instead.
await logo(2, 'logo-web-2x.png');
await icon(1024, 'icon.png');
await icon(196, 'favicon.png');
await emblemAlone(1024, '10 -25 220 220', 'splash-icon.png');
// Android masks an adaptive icon to a circle or squircle of the middle two thirds: the emblem
// sits well inside it, on the icon's own wash colour (android.adaptiveIcon.backgroundColor).
await emblemAlone(1024, '-45 -80 330 330', 'adaptive-icon.png');
await background();
await avatars();
