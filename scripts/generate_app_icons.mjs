// Draws the app's own images from the brand (green 0x1D9E75, a white Q with
// an amber tail) into assets/app/: the launcher icon, the adaptive icon's
// layers, the splash image, the web favicon and the web app icons. Run again
// after changing the mark (--out <dir> writes elsewhere):
//   node scripts/generate_app_icons.mjs
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { ROOT } from './lib.mjs';
import { encodePng } from './png.mjs';

const outIndex = process.argv.indexOf('--out');
const OUT_DIR = outIndex > 0 ? process.argv[outIndex + 1] : join(ROOT, 'assets', 'app');

const GREEN = [0x1d, 0x9e, 0x75];
const WHITE = [0xff, 0xff, 0xff];
const AMBER = [0xef, 0x9f, 0x27];

/**
 * The mark in a unit box (y down): a ring and a tail. Each part gives its
 * distance field (inside when ≤ 0) and its colour; later parts cover earlier ones.
 */
const kMark = [
  { color: WHITE, inside: (x, y) => Math.abs(Math.hypot(x - 0.48, y - 0.47) - 0.25) - 0.055 },
  { color: AMBER, inside: (x, y) => distanceToSegment(x, y, 0.58, 0.6, 0.74, 0.77) - 0.055 },
];

function distanceToSegment(px, py, x1, y1, x2, y2) {
  const dx = x2 - x1;
  const dy = y2 - y1;
  const t = Math.max(0, Math.min(1, ((px - x1) * dx + (py - y1) * dy) / (dx * dx + dy * dy)));
  return Math.hypot(px - (x1 + t * dx), py - (y1 + t * dy));
}

/** Signed distance to a rounded square filling the unit box, corner radius r. */
function roundedSquare(x, y, r) {
  const qx = Math.abs(x - 0.5) - (0.5 - r);
  const qy = Math.abs(y - 0.5) - (0.5 - r);
  return Math.hypot(Math.max(qx, 0), Math.max(qy, 0)) + Math.min(Math.max(qx, qy), 0) - r;
}

/**
 * One image: `background` (a colour or null for transparent) inside a
 * rounded square of corner `corner` (0: the whole square), the mark scaled
 * by `scale` about the centre, in its colours or all in `markColor`.
 */
function draw({ size, background, corner = 0, scale = 1, markColor = null, samples = 3 }) {
  const pixels = Buffer.alloc(size * size * 4);
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      let r = 0;
      let g = 0;
      let b = 0;
      let a = 0;
      for (let sy = 0; sy < samples; sy++) {
        for (let sx = 0; sx < samples; sx++) {
          const ux = (x + (sx + 0.5) / samples) / size;
          const uy = (y + (sy + 0.5) / samples) / size;
          let color = null;
          if (background && (corner === 0 || roundedSquare(ux, uy, corner) <= 0)) color = background;
          const mx = (ux - 0.5) / scale + 0.5;
          const my = (uy - 0.5) / scale + 0.5;
          for (const part of kMark) if (part.inside(mx, my) <= 0) color = markColor ?? part.color;
          if (color) {
            r += color[0];
            g += color[1];
            b += color[2];
            a += 1;
          }
        }
      }
      const i = (y * size + x) * 4;
      if (a > 0) {
        pixels[i] = Math.round(r / a);
        pixels[i + 1] = Math.round(g / a);
        pixels[i + 2] = Math.round(b / a);
      }
      pixels[i + 3] = Math.round((255 * a) / (samples * samples));
    }
  }
  return encodePng(size, pixels);
}

// Android's adaptive icon shows the middle 66% of its 108 dp layers in a
// mask of the launcher's shape: the mark stays inside that circle.
const kImages = [
  // The launcher icon where adaptive icons are not used (and the store listing): full square, the launcher rounds it.
  { file: 'icon.png', size: 1024, background: GREEN, scale: 1 },
  { file: 'adaptive_icon_foreground.png', size: 1024, background: null, scale: 0.62 },
  // Android 13 themed icons: one colour, tinted by the system.
  { file: 'adaptive_icon_monochrome.png', size: 1024, background: null, scale: 0.62, markColor: WHITE },
  // Centred on the white splash background.
  { file: 'splash_icon.png', size: 512, background: GREEN, corner: 0.22, scale: 1 },
  { file: 'favicon.png', size: 48, background: GREEN, corner: 0.2, scale: 1.1, samples: 6 },
  // For a web app manifest: plain ones with rounded corners, and a maskable one (safe zone: the middle 80%).
  { file: 'web_icon_192.png', size: 192, background: GREEN, corner: 0.2, scale: 1, samples: 4 },
  { file: 'web_icon_512.png', size: 512, background: GREEN, corner: 0.2, scale: 1 },
  { file: 'web_icon_maskable_512.png', size: 512, background: GREEN, scale: 0.78 },
];

mkdirSync(OUT_DIR, { recursive: true });
for (const image of kImages) {
  writeFileSync(join(OUT_DIR, image.file), draw(image));
  console.log(`${join(OUT_DIR, image.file)} (${image.size}×${image.size})`);
}
