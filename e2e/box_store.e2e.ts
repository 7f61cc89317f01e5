/*
 * Checks the stored bytes and the behaviour of the box store in a real browser. The kit is bundled
 * in Node, injected into the pages of a test's browser context and called through `page.evaluate`,
 * while `opfsBytes` reads files without going through the store. Files outlive a reload within one
 * context, and the tests build on that: write, reload, then open the same box again.
 */
import { build } from 'esbuild';
import { resolve } from 'node:path';

import { expect, test } from './fixtures';

/*
 * The box store on the browser's origin-private file system: through the
 * app (the onboarding flag), and directly, with the store bundled for the
 * page so that reloads, a second tab, compaction and recovery can be driven.
 */

const EXAMPLE_FRAME = '1b000000010f6f6e626f617264696e675f646f6e6503017dd777b4';

/**
 * A type-only import: it types `window.boxKit` inside the `evaluate` callbacks without loading the
 * browser code into Node.
 */
type Kit = typeof import('../src/core/storage/web_kit');
declare global {
  interface Window {
    boxKit: Kit;
  }
}

/**
 * Holds the promise and not the text, so callers that arrive while the build is running share it.
 */
let kitSource: Promise<string> | null = null;

/** The store and the web adapter as one script exposing `window.boxKit`. */
function kitScript(): Promise<string> {
  // The entry exists only as a string, so `resolveDir` supplies the folder from which `./web_kit`
  // is resolved. With `write: false` the bundle stays in memory and is read from `outputFiles`.
  kitSource ??= build({
    stdin: {
      contents: "import * as kit from './web_kit'; window.boxKit = kit;",
      resolveDir: resolve(__dirname, '../src/core/storage'),
      loader: 'ts',
    },
    bundle: true,
    format: 'iife',
    platform: 'browser',
    write: false,
  }).then((r) => r.outputFiles[0].text);
  return kitSource;
}

/**
 * Returns the content in hex, two digits a byte (5 becomes `05`). An empty file gives an empty
 * string and a missing one null, so the two can be told apart.
 */
async function opfsBytes(page: import('@playwright/test').Page, name: string): Promise<string | null> {
  return page.evaluate(async (file) => {
    const root = await navigator.storage.getDirectory();
    try {
      const bytes = new Uint8Array(await (await (await root.getFileHandle(file)).getFile()).arrayBuffer());
      return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
    } catch {
      return null; // no such file
    }
  }, name);
}

test('finishing onboarding stores the 27-byte frame in app_prefs.cask, read back after a reload', async ({ app, page }) => {
  await app.open('/');
  // Opening the app has already created the file, still without a frame, so the bytes found later
  // come from finishing the onboarding.
  expect(await opfsBytes(page, 'app_prefs.cask')).toBe('');
  await app.skipOnboarding();
  await expect.poll(() => opfsBytes(page, 'app_prefs.cask')).toBe(EXAMPLE_FRAME);
  await app.reload();
  await expect(page).toHaveURL(/\/taux$/);
  // Unchanged bytes show that the second launch read the flag and appended nothing.
  expect(await opfsBytes(page, 'app_prefs.cask')).toBe(EXAMPLE_FRAME);
});

test.describe('the store in the page', () => {
  test.beforeEach(async ({ context }) => {
    // Added to the context and not to one page, the script also runs in the second tab and again
    // after each reload.
    await context.addInitScript({ content: await kitScript() });
  });

  test('open, put, reload, read back; a second tab is kept out while the box is open', async ({ page, context }) => {
    await page.goto('/onboarding');
    await page.evaluate(async () => {
      const store = window.boxKit.webBoxStore();
      await store.init();
      // Written as `E2E_Cache` here and opened as `e2e_cache` after the reload: both spellings
      // must lead to the same box.
      const box = await store.openBox('E2E_Cache', 'map');
      const { asFloat } = window.boxKit;
      // A plain object would move the key `2024` to the front and treat `__proto__` specially. A
      // Map keeps both as ordinary keys in insertion order, and that order is checked after the
      // reload.
      await box.put(
        'last',
        new Map<string, unknown>([
          ['updatedAt', '2026-12-19T10:00:00Z'],
          ['2024', 1],
          ['__proto__', asFloat(2)],
          ['rates', [new Map([['code', 'XOF']])]],
        ]) as never,
      );
    });

    // The box is not closed first, so reopening it also requires the lock to end with the old
    // document.
    await page.reload();
    const read = await page.evaluate(async () => {
      const store = window.boxKit.webBoxStore();
      await store.init();
      const box = await store.openBox('e2e_cache', 'map');
      const last = box.get('last') as Map<string, unknown>;
      // `JSON.stringify` would turn a Map into `{}`, so its entries are spread into an array
      // first.
      return { keys: [...last.keys()], year: last.get('2024'), proto: last.get('__proto__'), rates: JSON.stringify([...(last.get('rates') as Map<string, string>[])[0]]) };
    });
    expect(read).toEqual({ keys: ['updatedAt', '2024', '__proto__', 'rates'], year: 1, proto: 2, rates: '[["code","XOF"]]' });

    const second = await context.newPage();
    await second.goto('/onboarding');
    const refused = await second.evaluate(async () => {
      const store = window.boxKit.webBoxStore();
      await store.init();
      return store.openBox('e2e_cache', 'map').then(
        () => 'opened',
        (e: Error) => e.message,
      );
    });
    expect(refused).toBe('The box /e2e_cache.lock is already open in another tab or window.');

    // Closing the tab must free the lock without a call to `box.close()`.
    await page.close();
    const afterClose = await second.evaluate(async () => {
      const store = window.boxKit.webBoxStore();
      await store.init();
      const box = await store.openBox('e2e_cache', 'map');
      return [...(box.get('last') as Map<string, unknown>).keys()].length;
    });
    expect(afterClose).toBe(4);
  });

  for (const withMove of [true, false]) {
    test(`compaction renames the compacted copy over the data file${withMove ? '' : ' (by copying, without move())'}; a damaged tail is cut at the next open`, async ({ page }) => {
      await page.goto('/onboarding');
      // The deletion lasts until the document is reloaded, so it covers the writes and the
      // compaction but not the reopening below.
      if (!withMove) await page.evaluate(() => Reflect.deleteProperty(FileSystemFileHandle.prototype, 'move'));
      const frames = await page.evaluate(async () => {
        const store = window.boxKit.webBoxStore();
        await store.init();
        const box = await store.openBox('e2e_any', 'any');
        // 62 writes to one key leave 61 outdated values; with `other` that makes 63 puts, of which
        // two frames may remain.
        for (let i = 1; i <= 62; i++) await box.put('k', i);
        await box.put('other', 'x');
        await box.close();
        const root = await navigator.storage.getDirectory();
        const file = await (await root.getFileHandle('e2e_any.cask')).getFile();
        // Damage: half a frame after the good ones.
        const stream = await (await root.getFileHandle('e2e_any.cask')).createWritable({ keepExistingData: true });
        // Six bytes at the old end make the file 47 bytes long. `keepExistingData` preserves the
        // good frames, and the write takes effect when the stream closes.
        await stream.write({ type: 'write', position: file.size, data: new Uint8Array([40, 0, 0, 0, 1, 1]) });
        await stream.close();
        const names: string[] = [];
        for await (const name of (root as unknown as { keys(): AsyncIterable<string> }).keys()) names.push(name);
        return { size: file.size, names: names.filter((n) => n.startsWith('e2e_any')).sort() };
      });
      // Neither a lock nor a compacted copy may remain after the close.
      expect(frames.names).toEqual(['e2e_any.cask']);
      // Two frames: "k" → 62 (20 bytes) and "other" → "x" (21 bytes).
      expect(frames.size).toBe(41);

      const logs: string[] = [];
      // Attached before the reload so that messages from the new document are caught.
      page.on('console', (m) => logs.push(m.text()));
      await page.reload();
      const reopened = await page.evaluate(async () => {
        const store = window.boxKit.webBoxStore();
        await store.init();
        const box = await store.openBox('e2e_any', 'any');
        const root = await navigator.storage.getDirectory();
        const size = (await (await root.getFileHandle('e2e_any.cask')).getFile()).size;
        return { k: box.get('k'), other: box.get('other'), size };
      });
      // The size is back at 41 bytes, so the tail was cut from the file and not just skipped while
      // reading.
      expect(reopened).toEqual({ k: 62, other: 'x', size: frames.size });
      expect(logs).toContain('Recovering corrupted box.');
    });
  }
});
