/*
 * Turns a motif name into PNG bytes. A known name selects a drawing function, which paints on an
 * oversized canvas; the canvas is then averaged down, packed as a PNG and kept in a cache shared
 * by news images and logos. Later shapes cover earlier ones, so the order of calls inside a motif
 * is part of the picture. An unknown name gives null before any drawing or caching.
 */
import { crc32, deflateSync } from 'node:zlib';

/**
 * Small flat illustrations for the sample news and promotion logos, drawn in
 * code so the repository carries no binary files and the backend needs no
 * outside host. Shapes are drawn at twice the size and averaged down, which
 * gives smooth edges without an anti-aliasing rasteriser.
 */

type Rgb = readonly [number, number, number];

/**
 * Each output pixel averages SCALE x SCALE samples, here 4, so a 480 x 270 image is drawn at 960 x
 * 540.
 */
const SCALE = 2;

/**
 * A pixel surface for the motifs. Shape methods turn fractions into pixels, decide coverage and
 * leave clipping and blending to set. The curved and slanted shapes test the pixel's centre, hence
 * the 0.5 added to coordinates.
 */
class Canvas {
  /**
   * Rows from the top, three values per pixel on the 0 to 255 scale. Floats keep the fractions
   * from gradients and blending until render rounds them once.
   */
  readonly data: Float32Array;

  constructor(
    readonly width: number,
    readonly height: number,
  ) {
    this.data = new Float32Array(width * height * 3);
  }

  /**
   * Takes whole pixel coordinates. The bounds check lets shapes run over the edge; without it, x =
   * -1 on row 1 would paint the last pixel of row 0. Alpha 1 replaces the colour, and 0.8 keeps a
   * fifth of what was there.
   */
  private set(x: number, y: number, c: Rgb, alpha: number): void {
    if (x < 0 || y < 0 || x >= this.width || y >= this.height) return;
    const i = (y * this.width + x) * 3;
    for (let k = 0; k < 3; k++) this.data[i + k] = this.data[i + k]! * (1 - alpha) + c[k]! * alpha;
  }

  /**
   * Covers the whole canvas, so motifs call it first. The last row gets exactly the bottom colour,
   * because t is divided by height - 1; the height must therefore be above 1.
   */
  verticalGradient(top: Rgb, bottom: Rgb): void {
    for (let y = 0; y < this.height; y++) {
      const t = y / (this.height - 1);
      const c: Rgb = [top[0] + (bottom[0] - top[0]) * t, top[1] + (bottom[1] - top[1]) * t, top[2] + (bottom[2] - top[2]) * t];
      for (let x = 0; x < this.width; x++) this.set(x, y, c, 1);
    }
  }

  /** Coordinates are fractions of the width and height, so motifs do not depend on the pixel size. */
  rect(x: number, y: number, w: number, h: number, c: Rgb, alpha = 1): void {
    // Both edges are rounded, rather than the width, so rectangles that share an edge value meet
    // without a gap. On a 960 wide canvas x = 0.14 and w = 0.09 cover pixels 134 to 220; the end,
    // 221, is excluded.
    const x0 = Math.round(x * this.width);
    const y0 = Math.round(y * this.height);
    const x1 = Math.round((x + w) * this.width);
    const y1 = Math.round((y + h) * this.height);
    for (let py = y0; py < y1; py++) for (let px = x0; px < x1; px++) this.set(px, py, c, alpha);
  }

  /** Radius as a fraction of the height. */
  circle(cx: number, cy: number, r: number, c: Rgb, alpha = 1): void {
    const px = cx * this.width;
    const py = cy * this.height;
    // Scaled by the height alone, so the circle stays round on a 16:9 canvas.
    const pr = r * this.height;
    for (let y = Math.floor(py - pr); y <= Math.ceil(py + pr); y++) {
      for (let x = Math.floor(px - pr); x <= Math.ceil(px + pr); x++) {
        if ((x + 0.5 - px) ** 2 + (y + 0.5 - py) ** 2 <= pr * pr) this.set(x, y, c, alpha);
      }
    }
  }

  /**
   * Finds the nearest point of an inner rectangle, inset by the radius, and paints the pixel if
   * that point is within the radius. Beside a straight edge this gives the plain side, and beyond
   * an inner corner it gives the arc. The radius must not exceed half the shorter side, or the
   * inner bounds cross.
   */
  roundedRect(x: number, y: number, w: number, h: number, radius: number, c: Rgb): void {
    const r = radius * this.height;
    const x0 = x * this.width;
    const y0 = y * this.height;
    const x1 = (x + w) * this.width;
    const y1 = (y + h) * this.height;
    for (let py = Math.floor(y0); py < Math.ceil(y1); py++) {
      for (let px = Math.floor(x0); px < Math.ceil(x1); px++) {
        const cx = Math.min(Math.max(px + 0.5, x0 + r), x1 - r);
        const cy = Math.min(Math.max(py + 0.5, y0 + r), y1 - r);
        if ((px + 0.5 - cx) ** 2 + (py + 0.5 - cy) ** 2 <= r * r) this.set(px, py, c, 1);
      }
    }
  }

  /** A thick polyline; thickness as a fraction of the height. */
  line(points: ReadonlyArray<readonly [number, number]>, thickness: number, c: Rgb): void {
    const r = (thickness * this.height) / 2;
    for (let i = 1; i < points.length; i++) {
      const [ax, ay] = points[i - 1]!;
      const [bx, by] = points[i]!;
      const x0 = ax * this.width;
      const y0 = ay * this.height;
      const x1 = bx * this.width;
      const y1 = by * this.height;
      const dx = x1 - x0;
      const dy = y1 - y0;
      // Two equal points give length 0; dividing by 1 instead makes t 0 and draws a round dot.
      const len2 = dx * dx + dy * dy || 1;
      for (let y = Math.floor(Math.min(y0, y1) - r); y <= Math.ceil(Math.max(y0, y1) + r); y++) {
        for (let x = Math.floor(Math.min(x0, x1) - r); x <= Math.ceil(Math.max(x0, x1) + r); x++) {
          // Position of the closest point along the segment, held between 0 and 1. For a segment
          // from (0,0) to (10,0), a centre at (12.5,0.5) gives 1.25, held to 1, so distance is
          // measured from the end point. This rounds the ends and the joints.
          const t = Math.min(1, Math.max(0, ((x + 0.5 - x0) * dx + (y + 0.5 - y0) * dy) / len2));
          const ex = x0 + t * dx - (x + 0.5);
          const ey = y0 + t * dy - (y + 0.5);
          if (ex * ex + ey * ey <= r * r) this.set(x, y, c, 1);
        }
      }
    }
  }

  /** Filled triangle (for roofs and mountains). */
  triangle(a: readonly [number, number], b: readonly [number, number], c: readonly [number, number], color: Rgb): void {
    const pts = [a, b, c].map(([x, y]) => [x * this.width, y * this.height] as const);
    const minY = Math.floor(Math.min(...pts.map((p) => p[1])));
    const maxY = Math.ceil(Math.max(...pts.map((p) => p[1])));
    const minX = Math.floor(Math.min(...pts.map((p) => p[0])));
    const maxX = Math.ceil(Math.max(...pts.map((p) => p[0])));
    const [p0, p1, p2] = pts as [readonly [number, number], readonly [number, number], readonly [number, number]];
    // The sign tells on which side of the line p to q the point lies, and 0 means on it. With p =
    // (0,0) and q = (10,0), the point (5,5) gives 50 and (5,-5) gives -50.
    const edge = (p: readonly [number, number], q: readonly [number, number], x: number, y: number): number =>
      (q[0] - p[0]) * (y - p[1]) - (q[1] - p[1]) * (x - p[0]);
    for (let y = minY; y <= maxY; y++) {
      for (let x = minX; x <= maxX; x++) {
        const w0 = edge(p1, p2, x + 0.5, y + 0.5);
        const w1 = edge(p2, p0, x + 0.5, y + 0.5);
        const w2 = edge(p0, p1, x + 0.5, y + 0.5);
        // Inside means on the same side of all three edges. Accepting both signs lets callers list
        // the corners clockwise or counter-clockwise.
        if ((w0 >= 0 && w1 >= 0 && w2 >= 0) || (w0 <= 0 && w1 <= 0 && w2 <= 0)) this.set(x, y, color, 1);
      }
    }
  }
}

const GREEN: Rgb = [29, 158, 117];
const DEEP_GREEN: Rgb = [15, 110, 86];
const MINT: Rgb = [225, 245, 238];
const SAND: Rgb = [250, 238, 218];
const AMBER: Rgb = [226, 160, 60];
const OCHRE: Rgb = [186, 117, 23];
const WHITE: Rgb = [255, 255, 255];
const NAVY: Rgb = [31, 52, 84];
const SKY: Rgb = [205, 228, 244];
const SEA: Rgb = [58, 128, 180];
const RED: Rgb = [196, 78, 60];
const GREY: Rgb = [120, 120, 112];

type Motif = (c: Canvas) => void;

/**
 * The keys are the names accepted in /static/news/ paths, so renaming one changes its address.
 */
const kNewsMotifDrawings: Record<string, Motif> = {
  chart(c) {
    c.verticalGradient(MINT, [196, 232, 218]);
    const heights = [0.25, 0.38, 0.33, 0.5, 0.62];
    // Bars stand on the line at 0.85 and y counts downwards, so the top is 0.85 - h: the first bar
    // starts at 0.60 and the last at 0.23.
    heights.forEach((h, i) => c.rect(0.14 + i * 0.15, 0.85 - h, 0.09, h, i % 2 ? GREEN : DEEP_GREEN));
    c.line([[0.12, 0.6], [0.3, 0.48], [0.45, 0.53], [0.62, 0.33], [0.86, 0.16]], 0.03, AMBER);
    c.circle(0.86, 0.16, 0.035, AMBER);
    c.rect(0.08, 0.85, 0.84, 0.012, NAVY);
  },
  bank(c) {
    c.verticalGradient(SAND, [243, 222, 188]);
    c.triangle([0.5, 0.14], [0.22, 0.34], [0.78, 0.34], DEEP_GREEN);
    for (let i = 0; i < 5; i++) c.rect(0.26 + i * 0.105, 0.38, 0.05, 0.36, GREEN);
    c.rect(0.22, 0.34, 0.56, 0.04, DEEP_GREEN);
    c.rect(0.19, 0.74, 0.62, 0.06, DEEP_GREEN);
    c.circle(0.5, 0.26, 0.035, SAND);
  },
  agri(c) {
    c.verticalGradient([250, 226, 170], [246, 206, 140]);
    c.circle(0.75, 0.3, 0.13, [240, 150, 50]);
    c.rect(0, 0.58, 1, 0.42, [112, 160, 72]);
    // The ends run from x = -0.3 to 1.3 at y = 1.05, beyond the canvas, so the fan reaches the
    // borders and set drops the rest.
    for (let i = 0; i < 6; i++) c.line([[0.5, 0.6], [-0.3 + i * 0.32, 1.05]], 0.018, [78, 122, 48]);
    c.circle(0.22, 0.5, 0.09, DEEP_GREEN);
    c.rect(0.215, 0.55, 0.012, 0.1, [110, 76, 40]);
  },
  mining(c) {
    c.verticalGradient([236, 220, 196], [214, 184, 150]);
    c.triangle([0.05, 0.8], [0.35, 0.3], [0.62, 0.8], [150, 110, 80]);
    c.triangle([0.4, 0.8], [0.7, 0.42], [0.98, 0.8], [176, 132, 92]);
    c.rect(0, 0.8, 1, 0.2, [120, 86, 60]);
    c.circle(0.3, 0.72, 0.05, AMBER);
    c.circle(0.4, 0.75, 0.035, [240, 196, 90]);
    c.circle(0.72, 0.74, 0.04, AMBER);
  },
  port(c) {
    c.verticalGradient(SKY, [178, 212, 236]);
    c.rect(0, 0.68, 1, 0.32, SEA);
    for (let i = 0; i < 4; i++) c.line([[0, 0.76 + i * 0.06], [0.2, 0.74 + i * 0.06], [0.4, 0.76 + i * 0.06], [0.6, 0.74 + i * 0.06], [0.8, 0.76 + i * 0.06], [1, 0.74 + i * 0.06]], 0.008, [140, 190, 225]);
    c.rect(0.2, 0.62, 0.62, 0.08, NAVY);
    const colours: Rgb[] = [RED, GREEN, AMBER, SEA, GREEN, RED];
    // Three columns by two rows: i = 4 is column 1, row 1, at x = 0.41 and y = 0.53.
    colours.forEach((col, i) => c.rect(0.24 + (i % 3) * 0.17, 0.44 + Math.floor(i / 3) * 0.09, 0.15, 0.08, col));
    c.rect(0.82, 0.18, 0.02, 0.5, OCHRE);
    c.rect(0.62, 0.18, 0.22, 0.025, OCHRE);
  },
  industry(c) {
    c.verticalGradient([228, 234, 240], [205, 214, 224]);
    c.rect(0.12, 0.5, 0.76, 0.32, NAVY);
    // Three roof teeth of 0.253 span 0.759, nearly the 0.76 width of the building below.
    for (let i = 0; i < 3; i++) c.triangle([0.12 + i * 0.253, 0.5], [0.12 + i * 0.253, 0.36], [0.373 + i * 0.253, 0.5], NAVY);
    c.rect(0.72, 0.2, 0.06, 0.3, GREY);
    for (let i = 0; i < 4; i++) c.rect(0.18 + i * 0.17, 0.6, 0.1, 0.1, AMBER);
    c.circle(0.78, 0.14, 0.05, WHITE, 0.8);
    c.circle(0.86, 0.09, 0.04, WHITE, 0.7);
  },
  energy(c) {
    c.verticalGradient([255, 240, 205], [250, 214, 150]);
    c.circle(0.26, 0.3, 0.14, [244, 170, 40]);
    for (let i = 0; i < 3; i++) {
      const x = 0.42 + i * 0.18;
      // The two triangles share the diagonal from (x, 0.82) to (x + 0.17, 0.48) and together form
      // one slanted panel in two shades.
      c.triangle([x, 0.82], [x + 0.05, 0.48], [x + 0.17, 0.48], NAVY);
      c.triangle([x, 0.82], [x + 0.12, 0.82], [x + 0.17, 0.48], [48, 78, 120]);
    }
    c.rect(0, 0.82, 1, 0.18, [140, 170, 90]);
  },
  tech(c) {
    c.verticalGradient([222, 236, 250], [196, 220, 244]);
    c.roundedRect(0.38, 0.12, 0.24, 0.76, 0.05, NAVY);
    c.roundedRect(0.405, 0.2, 0.19, 0.56, 0.02, MINT);
    c.circle(0.5, 0.82, 0.025, WHITE);
    c.rect(0.43, 0.3, 0.14, 0.05, GREEN);
    c.rect(0.43, 0.4, 0.09, 0.03, GREY);
    c.rect(0.43, 0.46, 0.12, 0.03, GREY);
    c.line([[0.18, 0.3], [0.3, 0.45]], 0.012, SEA);
    c.line([[0.82, 0.3], [0.7, 0.45]], 0.012, SEA);
    c.circle(0.16, 0.28, 0.05, GREEN);
    c.circle(0.84, 0.28, 0.05, AMBER);
  },
  stadium(c) {
    c.verticalGradient(SKY, [200, 226, 246]);
    c.rect(0.08, 0.55, 0.84, 0.35, [96, 164, 80]);
    c.rect(0.08, 0.4, 0.84, 0.15, NAVY);
    c.line([[0.5, 0.55], [0.5, 0.9]], 0.01, WHITE);
    c.circle(0.5, 0.72, 0.07, WHITE);
    // Painting the pitch colour over the white disc leaves a ring 0.015 thick, so it has to come
    // second.
    c.circle(0.5, 0.72, 0.055, [96, 164, 80]);
    c.rect(0.1, 0.18, 0.015, 0.22, GREY);
    c.rect(0.875, 0.18, 0.015, 0.22, GREY);
    c.circle(0.108, 0.17, 0.03, [255, 236, 160]);
    c.circle(0.883, 0.17, 0.03, [255, 236, 160]);
  },
};

const kLogoMotifDrawings: Record<string, Motif> = {
  sendiko(c) {
    c.verticalGradient(GREEN, DEEP_GREEN);
    c.line([[0.25, 0.38], [0.72, 0.38]], 0.08, WHITE);
    c.triangle([0.68, 0.26], [0.8, 0.38], [0.68, 0.5], WHITE);
    c.line([[0.28, 0.64], [0.75, 0.64]], 0.08, MINT);
    c.triangle([0.32, 0.52], [0.2, 0.64], [0.32, 0.76], MINT);
  },
  tontina(c) {
    c.verticalGradient(AMBER, OCHRE);
    for (let i = 0; i < 6; i++) {
      // Six discs, 60 degrees apart. The ring is circular only because logos are square, as x and
      // y scale separately.
      const a = (i / 6) * Math.PI * 2;
      c.circle(0.5 + Math.cos(a) * 0.25, 0.5 + Math.sin(a) * 0.25, 0.08, WHITE);
    }
    c.circle(0.5, 0.5, 0.1, SAND);
  },
  facturo(c) {
    c.verticalGradient(SEA, NAVY);
    c.roundedRect(0.28, 0.18, 0.44, 0.64, 0.04, WHITE);
    for (let i = 0; i < 4; i++) c.rect(0.35, 0.3 + i * 0.11, i === 3 ? 0.15 : 0.3, 0.04, SEA);
  },
  pavetrix(c) {
    c.verticalGradient(NAVY, [18, 30, 52]);
    c.roundedRect(0.22, 0.22, 0.25, 0.25, 0.04, GREEN);
    c.roundedRect(0.53, 0.22, 0.25, 0.25, 0.04, AMBER);
    c.roundedRect(0.22, 0.53, 0.25, 0.25, 0.04, AMBER);
    c.roundedRect(0.53, 0.53, 0.25, 0.25, 0.04, GREEN);
  },
};

// Looked up by names from request paths: a Map has no inherited members, so
// "__proto__" or "valueOf" are unknown names like any other.
const kNewsMotifs: ReadonlyMap<string, Motif> = new Map(Object.entries(kNewsMotifDrawings));
const kLogoMotifs: ReadonlyMap<string, Motif> = new Map(Object.entries(kLogoMotifDrawings));

/**
 * Follows the order of the drawings above.
 */
export const kNewsImageNames: readonly string[] = [...kNewsMotifs.keys()];
export const kLogoNames: readonly string[] = [...kLogoMotifs.keys()];

/**
 * Expects three bytes per pixel, row by row from the top, without padding.
 */
function encodePng(width: number, height: number, rgb: Uint8Array): Buffer {
  const chunk = (type: string, data: Buffer): Buffer => {
    const head = Buffer.alloc(8);
    head.writeUInt32BE(data.length, 0);
    head.write(type, 4, 'ascii');
    const crc = Buffer.alloc(4);
    // The checksum covers the type and the data but not the length, hence the subarray from 4. The
    // shift keeps the number unsigned, as writeUInt32BE requires.
    crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])) >>> 0, 0);
    return Buffer.concat([head, data, crc]);
  };
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 8; // bit depth
  ihdr[9] = 2; // truecolour
  // Each row is preceded by one filter byte: at 480 pixels wide a row takes 1441 bytes.
  const raw = Buffer.alloc((width * 3 + 1) * height);
  for (let y = 0; y < height; y++) {
    // Filter type 0 means the row's bytes are stored unchanged.
    raw[y * (width * 3 + 1)] = 0;
    Buffer.from(rgb.buffer, rgb.byteOffset + y * width * 3, width * 3).copy(raw, y * (width * 3 + 1) + 1);
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/**
 * Draws at the larger size, then averages each block of samples per colour channel: 255, 255, 0
 * and 0 give 127.5, stored as 128. Blending stays between its two colours, so the results fit in a
 * byte.
 */
function render(motif: Motif, width: number, height: number): Buffer {
  const canvas = new Canvas(width * SCALE, height * SCALE);
  motif(canvas);
  const out = new Uint8Array(width * height * 3);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      for (let k = 0; k < 3; k++) {
        let sum = 0;
        for (let sy = 0; sy < SCALE; sy++) {
          for (let sx = 0; sx < SCALE; sx++) sum += canvas.data[((y * SCALE + sy) * canvas.width + x * SCALE + sx) * 3 + k]!;
        }
        out[(y * width + x) * 3 + k] = Math.round(sum / (SCALE * SCALE));
      }
    }
  }
  return encodePng(width, height, out);
}

/**
 * Entries are never dropped, but only known motif names get this far, so there is at most one per
 * motif. Callers receive the stored buffer itself and must not change it.
 */
const cache = new Map<string, Buffer>();

/**
 * The key must settle the result, because make is not called again for a stored key. The "news/"
 * and "logo/" prefixes keep equal names in the two sets apart.
 */
function cached(key: string, make: () => Buffer): Buffer {
  let png = cache.get(key);
  if (!png) {
    png = make();
    cache.set(key, png);
  }
  return png;
}

/** A 16:9 news illustration, or null for an unknown name. */
export function newsImagePng(name: string): Buffer | null {
  const motif = kNewsMotifs.get(name);
  return motif ? cached(`news/${name}`, () => render(motif, 480, 270)) : null;
}

/** A square product logo, or null for an unknown name. */
export function logoPng(name: string): Buffer | null {
  const motif = kLogoMotifs.get(name);
  return motif ? cached(`logo/${name}`, () => render(motif, 128, 128)) : null;
}
