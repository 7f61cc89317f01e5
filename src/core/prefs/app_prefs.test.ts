/*
 * Runs AppPrefs and the start-up read of its flag against box files in a temporary directory made
 * anew for each test. A new run of the app is imitated by a second store on the same directory, so
 * the first store's box is closed beforehand; otherwise the second would find it in use. Values
 * that AppPrefs would not write are put straight into the box, and file bytes are compared where
 * the number of writes matters. Start-up is tried on readable, damaged, held and refused files.
 */
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { encodeFrame } from '@/core/storage/frame_codec';
import { damageBox, faultyFileSystem, kBoxDamages, rawFrame, storeOn, tempDir, type BoxDamage } from '@/core/storage/testing/box_test_kit';

import { AppPrefs, readOnboardingFlagAtStart } from './app_prefs';

/**
 * The 27 bytes that one setOnboardingDone adds to the file, as 54 hex digits. Comparing whole
 * files with it pins the stored form, so a change of the frame layout fails here.
 */
const EXAMPLE_FRAME = '1b000000010f6f6e626f617264696e675f646f6e6503017dd777b4';

let dir: string;
let cleanup: () => Promise<void>;

beforeEach(() => {
  ({ dir, cleanup } = tempDir());
});

// Returns the promise, so Jest waits for the cleanup before the next test makes its directory.
afterEach(() => cleanup());

const hex = (bytes: Uint8Array): string => Buffer.from(bytes).toString('hex');
const dataBytes = (box: string): Uint8Array => new Uint8Array(readFileSync(join(dir, `${box}.cask`)));

describe('AppPrefs', () => {
  it('first run reads false, then the flag is the 27-byte frame and a new run reads true', async () => {
    const store = await storeOn(dir);
    const prefs = new AppPrefs(store);
    expect(await prefs.isOnboardingDone()).toBe(false);
    // Asking for the flag creates the data file but writes no frame; were the file absent,
    // readFileSync would throw.
    expect(dataBytes('app_prefs')).toHaveLength(0);

    await prefs.setOnboardingDone();
    expect(hex(dataBytes('app_prefs'))).toBe(EXAMPLE_FRAME);
    // Lets go of the box, so that the store of the next run can open it.
    await store.openedBox('app_prefs')?.close();

    expect(await new AppPrefs(await storeOn(dir)).isOnboardingDone()).toBe(true);
  });

  // setOnboardingDone writes without looking at the stored value, unlike setBudgetHeldEntries. The
  // second put appends the same frame again, 54 bytes in all, and the superseded first one counts
  // as garbage.
  it('finishing onboarding twice leaves two frames and one garbage frame', async () => {
    const store = await storeOn(dir);
    const prefs = new AppPrefs(store);
    await prefs.setOnboardingDone();
    await prefs.setOnboardingDone();
    expect(hex(dataBytes('app_prefs'))).toBe(EXAMPLE_FRAME + EXAMPLE_FRAME);
    expect(store.openedBox('app_prefs')?.garbageCount).toBe(1);
    expect(await prefs.isOnboardingDone()).toBe(true);
  });

  // The text and the number are truthy, so a plain truth test would take them for done; the flag
  // counts as set only when it is exactly true.
  it.each([
    ['a text', 'yes'],
    ['a number', 1],
    ['null', null],
  ])('a stored value that is %s reads as not done', async (_, value) => {
    const store = await storeOn(dir);
    await (await store.openBox('app_prefs', 'any')).put('onboarding_done', value);
    expect(await new AppPrefs(store).isOnboardingDone()).toBe(false);
  });
});


/** Each entry of the box directory with its content ("dir" for a directory). */
function entries(): Record<string, string> {
  // Names are read from the disk at each call, so files that recovery adds show up too.
  // Directories get a mark in place of content because readFileSync would throw on one.
  const out: Record<string, string> = {};
  for (const name of readdirSync(dir).sort()) {
    const full = join(dir, name);
    out[name] = statSync(full).isDirectory() ? 'dir' : readFileSync(full).toString('hex');
  }
  return out;
}

/**
 * A fixed time with a fraction of 250 ms: the suffix below has the hyphens, colons and fraction
 * removed, which shows that the stamp is cut to whole seconds.
 */
const at = new Date('2026-12-20T14:05:09.250Z');
const SUFFIX = 'unreadable-20261220T140509Z';

describe('readOnboardingFlagAtStart', () => {
  it('reads the flag of a readable box and moves nothing', async () => {
    const store = await storeOn(dir);
    await new AppPrefs(store).setOnboardingDone();
    const log = jest.fn();
    expect(await readOnboardingFlagAtStart(store, { log })).toBe(true);
    expect(log).not.toHaveBeenCalled();
  });

  it.each(Object.keys(kBoxDamages) as BoxDamage[])(
    'with %s, moves the files aside as they were, logs why, and starts a new empty box that keeps the flag',
    async (damage) => {
      damageBox(dir, 'app_prefs', damage);
      // Taken before a store exists, so it holds the damaged state exactly as start-up will find
      // it.
      const damaged = entries();
      const log = jest.fn();
      const store = await storeOn(dir);
      expect(await readOnboardingFlagAtStart(store, { log, now: () => at })).toBe(false);

      const after = entries();
      // Each damaged entry must turn up under its old name plus the suffix with the same content;
      // a copy that was repaired or cut short would fail.
      for (const [name, content] of Object.entries(damaged)) expect(after[`${name}.${SUFFIX}`]).toBe(content);
      expect(after['app_prefs.cask']).toBe('');
      expect(log).toHaveBeenCalledTimes(1);
      const line = log.mock.calls[0][0] as string;
      expect(line).toContain('"app_prefs" could not be opened');
      for (const name of Object.keys(damaged)) expect(line).toContain(`${name}.${SUFFIX}`);

      await new AppPrefs(store).setOnboardingDone();
      // The new box is still open in this store; without closing it, the next start would wait for
      // it as busy.
      await store.closeAll();
      expect(await readOnboardingFlagAtStart(await storeOn(dir), { log })).toBe(true);
      // Still one line in total: the second start opened the new box normally and had nothing to
      // recover.
      expect(log).toHaveBeenCalledTimes(1);
    },
  );

  // A good frame comes first in the file, yet its flag is not salvaged: the whole file is renamed,
  // and the first 27 bytes of the renamed file still hold it.
  it('a flag stored before an unreadable frame is set aside with it: onboarding shows again', async () => {
    writeFileSync(join(dir, 'app_prefs.cask'), Buffer.concat([encodeFrame('onboarding_done', true), rawFrame([1, 1, 0x6b, 13])]));
    const store = await storeOn(dir);
    expect(await readOnboardingFlagAtStart(store, { log: () => undefined, now: () => at })).toBe(false);
    expect(readFileSync(join(dir, `app_prefs.cask.${SUFFIX}`)).subarray(0, 27).toString('hex')).toBe(EXAMPLE_FRAME);
  });

  it('waits while another holder has the box open, and reads the flag once it lets go', async () => {
    const first = await storeOn(dir);
    await new AppPrefs(first).setOnboardingDone();
    const second = await storeOn(dir);
    const onBusy = jest.fn();
    const log = jest.fn();
    // Not awaited yet, since the read cannot end until the first store closes further down;
    // awaiting it here would hang the test.
    const reading = readOnboardingFlagAtStart(second, { onBusy, log });
    await new Promise((resolve) => setTimeout(resolve, 1500));
    // The first failed try calls onBusy at once and later tries start at least 1000 ms apart. How
    // many fit into 1500 ms depends on how long opening takes, so just one call is required.
    expect(onBusy.mock.calls.length).toBeGreaterThanOrEqual(1);

    await first.closeAll();
    expect(await reading).toBe(true);
    expect(log).not.toHaveBeenCalled();
    // The file keeps its name and its single frame: a busy box is waited for, not moved aside as a
    // damaged one is.
    expect(entries()['app_prefs.cask']).toBe(EXAMPLE_FRAME);
  });

  // Recovery is tried once and its own failure is passed on, so start-up rejects instead of
  // looping as it does for a busy box.
  it('fails when even a new box cannot be made', async () => {
    const store = await storeOn(dir, faultyFileSystem({ open: () => new Error('EACCES: permission denied') }));
    await expect(readOnboardingFlagAtStart(store, { log: () => undefined })).rejects.toThrow('EACCES');
  });
});

describe('AppPrefs display currency', () => {
  it('is EUR until chosen, then the choice survives a new run', async () => {
    const store = await storeOn(dir);
    const prefs = new AppPrefs(store);
    expect(await prefs.displayCurrency()).toBe('EUR');
    await prefs.setDisplayCurrency('XOF');
    expect(await prefs.displayCurrency()).toBe('XOF');
    await store.openedBox('app_prefs')?.close();

    const next = new AppPrefs(await storeOn(dir));
    expect(await next.displayCurrency()).toBe('XOF');
    // The box now has an entry, but not the flag's: each preference falls back to its own default.
    expect(await next.isOnboardingDone()).toBe(false);
  });

  // The match with the list is exact, so case matters, and a value that is not a string is refused
  // before the list is searched.
  it.each([
    ['a code outside the list', 'GBP'],
    ['a lower-case code', 'xof'],
    ['a number', 952],
    ['null', null],
    ['a map', new Map([['code', 'XOF']])],
  ])('a stored value that is %s reads as EUR', async (_, value) => {
    const store = await storeOn(dir);
    await (await store.openBox('app_prefs', 'any')).put('display_currency', value);
    expect(await new AppPrefs(store).displayCurrency()).toBe('EUR');
  });
});

describe('the memory that the budget has held transactions', () => {
  it('reads false at first, survives a new run, and is written only when it changes', async () => {
    const store = await storeOn(dir);
    const prefs = new AppPrefs(store);
    expect(await prefs.hasBudgetHeldEntries()).toBe(false);
    await prefs.setBudgetHeldEntries(false);
    // A missing value counts as false, so setting false on a new box is no change and leaves the
    // file at 0 bytes.
    expect(dataBytes('app_prefs')).toHaveLength(0);

    await prefs.setBudgetHeldEntries(true);
    const once = dataBytes('app_prefs').length;
    await prefs.setBudgetHeldEntries(true);
    expect(dataBytes('app_prefs')).toHaveLength(once);
    await store.openedBox('app_prefs')?.close();

    const again = new AppPrefs(await storeOn(dir));
    expect(await again.hasBudgetHeldEntries()).toBe(true);
    expect(await again.isOnboardingDone()).toBe(false);
    // A change back to false does get written; a setter that skipped every false would leave the
    // stored true in force.
    await again.setBudgetHeldEntries(false);
    expect(await again.hasBudgetHeldEntries()).toBe(false);
  });

  // Both flags live in one box under separate keys, so writing the second must not replace the
  // first.
  it('keeps the onboarding flag beside it', async () => {
    const store = await storeOn(dir);
    const prefs = new AppPrefs(store);
    await prefs.setOnboardingDone();
    await prefs.setBudgetHeldEntries(true);
    expect(await prefs.isOnboardingDone()).toBe(true);
    expect(await prefs.hasBudgetHeldEntries()).toBe(true);
  });
});
