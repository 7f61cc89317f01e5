import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { storeOn, tempDir } from '../storage/testing/box_test_kit';
import { AppPrefs } from './app_prefs';

const EXAMPLE_FRAME = '1b000000010f6f6e626f617264696e675f646f6e6503017dd777b4';

let dir: string;
let cleanup: () => Promise<void>;

beforeEach(() => {
  ({ dir, cleanup } = tempDir());
});

afterEach(() => cleanup());

const hex = (bytes: Uint8Array): string => Buffer.from(bytes).toString('hex');
const dataBytes = (box: string): Uint8Array => new Uint8Array(readFileSync(join(dir, `${box}.cask`)));

describe('AppPrefs', () => {
  it('first run reads false, then the flag is the 27-byte frame and a new run reads true', async () => {
    const store = await storeOn(dir);
    const prefs = new AppPrefs(store);
    expect(await prefs.isOnboardingDone()).toBe(false);
    expect(dataBytes('app_prefs')).toHaveLength(0);

    await prefs.setOnboardingDone();
    expect(hex(dataBytes('app_prefs'))).toBe(EXAMPLE_FRAME);
    await store.openedBox('app_prefs')?.close();

    expect(await new AppPrefs(await storeOn(dir)).isOnboardingDone()).toBe(true);
  });

  it('finishing onboarding twice leaves two frames and one garbage frame', async () => {
    const store = await storeOn(dir);
    const prefs = new AppPrefs(store);
    await prefs.setOnboardingDone();
    await prefs.setOnboardingDone();
    expect(hex(dataBytes('app_prefs'))).toBe(EXAMPLE_FRAME + EXAMPLE_FRAME);
    expect(store.openedBox('app_prefs')?.garbageCount).toBe(1);
    expect(await prefs.isOnboardingDone()).toBe(true);
  });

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

