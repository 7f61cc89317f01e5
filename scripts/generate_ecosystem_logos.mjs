// Draws the five packaged product logos (96×96 PNG: a square in the
// product's colour with its white initial; the app rounds the corners).
// Run again after changing a logo:
//   node scripts/generate_ecosystem_logos.mjs
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { ROOT } from './lib.mjs';
import { encodePng } from './png.mjs';

const SIZE = 96;
/**
 * Each pixel is tested at 4 × 4 = 16 points, so edges blend in steps of 1/16.
 */
const SAMPLES = 4;
const OUT_DIR = join(ROOT, 'assets', 'branding', 'ecosystem');

const rad = (deg) => (deg * Math.PI) / 180;
const seg = (x1, y1, x2, y2) => ({ kind: 'seg', x1, y1, x2, y2 });
/**
 * Takes degrees and stores radians, which the distance code compares with atan2 results.
 */
const arc = (cx, cy, r, from, to) => ({ kind: 'arc', cx, cy, r, from: rad(from), to: rad(to) });

// Strokes in a unit box, y pointing down; angles in degrees, 0 to the right, 90 down.
const kLetters = {
  S: [arc(0.5, 0.265, 0.265, -25, -270), arc(0.5, 0.735, 0.265, -90, 155)],
  T: [seg(0.08, 0, 0.92, 0), seg(0.5, 0, 0.5, 1)],
  M: [seg(0.06, 1, 0.06, 0), seg(0.06, 0, 0.5, 0.62), seg(0.5, 0.62, 0.94, 0), seg(0.94, 0, 0.94, 1)],
  F: [seg(0.16, 0, 0.16, 1), seg(0.16, 0, 0.86, 0), seg(0.16, 0.48, 0.72, 0.48)],
  P: [seg(0.16, 0, 0.16, 1), seg(0.16, 0, 0.54, 0), arc(0.54, 0.25, 0.25, -90, 90), seg(0.54, 0.5, 0.16, 0.5)],
};

const kLogos = [
  { file: 'sendiko.png', letter: 'S', color: [0x1d, 0x9e, 0x75] },
  { file: 'tontina.png', letter: 'T', color: [0xef, 0x9f, 0x27] },
  { file: 'marcheo.png', letter: 'M', color: [0xd8, 0x5a, 0x30] },
  { file: 'facturo.png', letter: 'F', color: [0x18, 0x5f, 0xa5] },
  { file: 'pavetrix.png', letter: 'P', color: [0x0f, 0x6e, 0x56] },
];

/**
 * Projects the point onto the line and clamps t to 0..1, so beyond an end the distance is to that
 * end. From (0,0) to (10,0), the point (13,4) gives t = 1.3, clamped to 1, and distance 5. The two
 * ends must differ, since t divides by the squared length.
 */
function distanceToSegment(px, py, { x1, y1, x2, y2 }) {
  const dx = x2 - x1;
  const dy = y2 - y1;
  const t = Math.max(0, Math.min(1, ((px - x1) * dx + (py - y1) * dy) / (dx * dx + dy * dy)));
  return Math.hypot(px - (x1 + t * dx), py - (y1 + t * dy));
}

function distanceToArc(px, py, { cx, cy, r, from, to }) {
  const lo = Math.min(from, to);
  const hi = Math.max(from, to);
  let angle = Math.atan2(py - cy, px - cx);
  // Brings the angle into the full turn starting at lo, so one comparison with hi decides. For the
  // upper arc of S (-270 to -25 degrees), a point at 180 becomes -180 and lies on the sweep; one
  // at 0 stays 0, past hi, and is measured to the nearer end.
  while (angle < lo) angle += 2 * Math.PI;
  while (angle >= lo + 2 * Math.PI) angle -= 2 * Math.PI;
  if (angle <= hi) return Math.abs(Math.hypot(px - cx, py - cy) - r);
  const end = (a) => Math.hypot(px - (cx + r * Math.cos(a)), py - (cy + r * Math.sin(a)));
  return Math.min(end(from), end(to));
}

function draw({ letter, color }) {
  const strokes = kLetters[letter];
  // The letter's box: 40 wide, 52 high, centred; strokes 12 px wide with round ends.
  const box = { x: (SIZE - 40) / 2, y: (SIZE - 52) / 2, w: 40, h: 52 };
  // Half the stroke width: a sample within 6 px of a stroke's centre line is ink, so the strokes
  // reach 6 px outside the box.
  const half = 6;
  const pixels = Buffer.alloc(SIZE * SIZE * 4);
  for (let y = 0; y < SIZE; y++) {
    for (let x = 0; x < SIZE; x++) {
      let ink = 0;
      for (let sy = 0; sy < SAMPLES; sy++) {
        for (let sx = 0; sx < SAMPLES; sx++) {
          const px = x + (sx + 0.5) / SAMPLES;
          const py = y + (sy + 0.5) / SAMPLES;
          // The nearest stroke counts, so overlapping strokes merge. Arc radii scale with the box
          // height alone, which keeps them circular: P's 0.25 becomes 13 px, and its ends meet the
          // bars at y 22 and 48.
          const d = Math.min(
            ...strokes.map((s) =>
              s.kind === 'seg'
                ? distanceToSegment(px, py, { x1: box.x + s.x1 * box.w, y1: box.y + s.y1 * box.h, x2: box.x + s.x2 * box.w, y2: box.y + s.y2 * box.h })
                : distanceToArc(px, py, { cx: box.x + s.cx * box.w, cy: box.y + s.cy * box.h, r: s.r * box.h, from: s.from, to: s.to }),
            ),
          );
          if (d <= half) ink++;
        }
      }
      const inkShare = ink / (SAMPLES * SAMPLES);
      const i = (y * SIZE + x) * 4;
      // Mixes the logo colour with white by ink share: red 29 with 8 of 16 samples inked gives
      // 14.5 + 127.5 = 142.
      for (let c = 0; c < 3; c++) pixels[i + c] = Math.round(color[c] * (1 - inkShare) + 255 * inkShare);
      pixels[i + 3] = 255;
    }
  }
  return pixels;
}

// Overwrites the files in place; the output folder must already exist, as nothing here creates it.
for (const logo of kLogos) {
  writeFileSync(join(OUT_DIR, logo.file), encodePng(SIZE, draw(logo)));
  console.log(`assets/branding/ecosystem/${logo.file}`);
}
