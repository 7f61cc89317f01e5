/*
 * Checks the app's image files against what app.json declares and what the icon generator
 * produces, and the Android build settings in eas.json. app.json is read while the module loads,
 * because the it.each tables need its paths before any test runs. A small PNG reader then supplies
 * size and alpha for the pixel checks, while the generator test runs the script into a temporary
 * folder and compares raw bytes.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { inflateSync } from 'node:zlib';

const ROOT = join(__dirname, '..');

type Image = { width: number; height: number; alpha: (x: number, y: number) => number };

/** Reads the 8-bit RGBA PNGs the icon generator writes (no filters, one IDAT). */
function readPng(path: string): Image {
  const bytes = readFileSync(path);
  expect(bytes.subarray(1, 4).toString('ascii')).toBe('PNG');
  const width = bytes.readUInt32BE(16);
  const height = bytes.readUInt32BE(20);
  // Bit depth 8 and colour type 6 mean RGBA, four bytes a pixel, which the offsets in alpha depend
  // on.
  expect([bytes[24], bytes[25]]).toEqual([8, 6]);
  const chunks: Buffer[] = [];
  for (let at = 8; at < bytes.length; ) {
    const length = bytes.readUInt32BE(at);
    if (bytes.toString('ascii', at + 4, at + 8) === 'IDAT') chunks.push(bytes.subarray(at + 8, at + 8 + length));
    // A chunk is a 4-byte length, a 4-byte type, the data and a 4-byte CRC, hence 12 more than its
    // data length.
    at += length + 12;
  }
  const rows = inflateSync(Buffer.concat(chunks));
  // Each row starts with one filter byte, so at width 1024 a row takes 4097 bytes and the alpha of
  // pixel (0, 1) is at 4097 + 1 + 3 = 4101.
  return { width, height, alpha: (x, y) => rows[y * (width * 4 + 1) + 1 + x * 4 + 3]! };
}

type AppJson = {
  expo: {
    icon: string;
    android: { adaptiveIcon: { foregroundImage: string; monochromeImage: string; backgroundColor: string } };
    web: { favicon: string };
    plugins: (string | [string, { image?: string }])[];
  };
};

const app = (JSON.parse(readFileSync(join(ROOT, 'app.json'), 'utf8')) as AppJson).expo;
const splash = app.plugins.find((p): p is [string, { image?: string }] => Array.isArray(p) && p[0] === 'expo-splash-screen');

describe('the app images in app.json', () => {
  it.each([
    ['icon', app.icon, 1024],
    ['adaptive icon foreground', app.android.adaptiveIcon.foregroundImage, 1024],
    ['adaptive icon monochrome', app.android.adaptiveIcon.monochromeImage, 1024],
    ['splash image', splash?.[1].image, 512],
    ['favicon', app.web.favicon, 48],
  ])('%s (%s) is a committed square PNG of the right size', (_name, path, size) => {
    // A missing splash entry leaves path undefined and fails here, before the non-null assertion
    // below is reached.
    expect(path).toMatch(/^\.\/assets\/app\/[a-z_0-9]+\.png$/);
    const image = readPng(join(ROOT, path!));
    expect([image.width, image.height]).toEqual([size, size]);
  });

  it('the launcher icon is opaque to its corners (Android draws no background behind it)', () => {
    const icon = readPng(join(ROOT, app.icon));
    for (const [x, y] of [[0, 0], [1023, 0], [0, 1023], [1023, 1023], [512, 512]]) expect(icon.alpha(x!, y!)).toBe(255);
  });

  it.each([app.android.adaptiveIcon.foregroundImage, app.android.adaptiveIcon.monochromeImage])(
    '%s keeps its mark inside the circle every launcher mask shows',
    (path) => {
      const image = readPng(join(ROOT, path));
      // For a 1024-pixel layer the centre is 512 and the radius 337.92; the 0.5 added below
      // measures from pixel centres.
      const centre = image.width / 2;
      // The mask shows at least the middle 66% of the layer, as a circle at its smallest.
      const safe = (image.width * 0.66) / 2;
      let inked = 0;
      // Sampling every fourth pixel both ways tests one in sixteen; any alpha above zero counts as
      // ink.
      for (let y = 0; y < image.height; y += 4) {
        for (let x = 0; x < image.width; x += 4) {
          if (image.alpha(x, y) === 0) continue;
          inked++;
          expect(Math.hypot(x + 0.5 - centre, y + 0.5 - centre)).toBeLessThan(safe);
        }
      }
      // A blank image would pass the loop without one distance check, so a minimum of inked
      // samples is required.
      expect(inked).toBeGreaterThan(1000);
    },
  );
});

describe('the generator', () => {
  it('gives the committed images byte for byte', () => {
    const out = mkdtempSync(join(tmpdir(), 'quelvora-icons-'));
    try {
      execFileSync(process.execPath, [join(ROOT, 'scripts', 'generate_app_icons.mjs'), '--out', out], { stdio: 'ignore' });
      const files = readdirSync(out).sort();
      // Comparing the sorted name lists catches a missing image as well as a leftover one.
      expect(files).toEqual(readdirSync(join(ROOT, 'assets', 'app')).sort());
      for (const file of files) expect(readFileSync(join(out, file)).equals(readFileSync(join(ROOT, 'assets', 'app', file)))).toBe(true);
    } finally {
      rmSync(out, { recursive: true, force: true });
    }
  }, 120_000);
});

describe('eas.json', () => {
  type Eas = { build: Record<string, { android?: { buildType?: string }; distribution?: string }> };
  const eas = JSON.parse(readFileSync(join(ROOT, 'eas.json'), 'utf8')) as Eas;

  it.each([
    ['preview', 'apk'],
    ['production', 'app-bundle'],
  ])('the %s profile builds an Android %s', (profile, buildType) => {
    expect(eas.build[profile]?.android?.buildType).toBe(buildType);
  });

  it('hands the preview build out directly, not through the store', () => {
    expect(eas.build.preview?.distribution).toBe('internal');
  });
});
