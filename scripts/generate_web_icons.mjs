// Draws the installed web app's icons from the brand: a white Q on the
// brand green, 192 and 512 px, and a maskable 512 px one whose Q keeps to
// the safe centre circle. Run again after changing them:
//   node scripts/generate_web_icons.mjs
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { crc32, deflateSync } from 'node:zlib';

import { ROOT } from './lib.mjs';

const kBrandGreen = [0x1d, 0x9e, 0x75];
const SAMPLES = 4;
const kWebIconDir = join(ROOT, 'assets', 'web');

/** Share of a pixel covered by the Q: a ring and a tail, in a unit box centred at 0.5, 0.5. */
function inkAt(u, v, scale) {
  const r = Math.hypot(u - 0.5, v - 0.48);
  const ring = Math.abs(r - 0.24 * scale) <= 0.055 * scale;
  // The tail: a thick segment down to the right from the ring's lower right.
  const [x1, y1, x2, y2] = [0.5 + 0.08 * scale, 0.48 + 0.1 * scale, 0.5 + 0.27 * scale, 0.48 + 0.3 * scale];
  const t = Math.max(0, Math.min(1, ((u - x1) * (x2 - x1) + (v - y1) * (y2 - y1)) / ((x2 - x1) ** 2 + (y2 - y1) ** 2)));
  const tail = Math.hypot(u - (x1 + t * (x2 - x1)), v - (y1 + t * (y2 - y1))) <= 0.055 * scale;
  return ring || tail;
}

function draw(size, { scale, rounded }) {
  const pixels = Buffer.alloc(size * size * 4);
  const radius = rounded ? size * 0.18 : 0;
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      let ink = 0;
      let inside = 0;
      for (let sy = 0; sy < SAMPLES; sy++) {
        for (let sx = 0; sx < SAMPLES; sx++) {
          const px = x + (sx + 0.5) / SAMPLES;
          const py = y + (sy + 0.5) / SAMPLES;
          const cx = Math.min(Math.max(px, radius), size - radius);
          const cy = Math.min(Math.max(py, radius), size - radius);
          if (Math.hypot(px - cx, py - cy) > radius && radius > 0) continue;
          inside++;
          if (inkAt(px / size, py / size, scale)) ink++;
        }
      }
      const total = SAMPLES * SAMPLES;
      const i = (y * size + x) * 4;
      const share = inside === 0 ? 0 : ink / inside;
      for (let c = 0; c < 3; c++) pixels[i + c] = Math.round(kBrandGreen[c] * (1 - share) + 255 * share);
      pixels[i + 3] = Math.round((255 * inside) / total);
    }
  }
  return pixels;
}

function chunk(type, data) {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

function png(size, rgba) {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header[8] = 8; // bits per channel
  header[9] = 6; // RGBA
  const rows = Buffer.alloc(size * (size * 4 + 1));
  for (let y = 0; y < size; y++) rgba.copy(rows, y * (size * 4 + 1) + 1, y * size * 4, (y + 1) * size * 4);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

mkdirSync(kWebIconDir, { recursive: true });
for (const [file, size, options] of [
  ['icon-192.png', 192, { scale: 1, rounded: true }],
  ['icon-512.png', 512, { scale: 1, rounded: true }],
  // Maskable: full bleed, the Q within the centre 80 %.
  ['icon-maskable-512.png', 512, { scale: 0.8, rounded: false }],
]) {
  writeFileSync(join(kWebIconDir, file), png(size, draw(size, options)));
  process.stdout.write(`${file}\n`);
}
