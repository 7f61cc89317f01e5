import type { BoxStore } from '../storage/box_store';
import type { Box } from '../storage/types';

const BOX = 'app_prefs';
const ONBOARDING_DONE = 'onboarding_done';

/** The one preference, the onboarding flag. Holds no state: each call opens (or finds open) "app_prefs". */
export class AppPrefs {
  constructor(private readonly store: BoxStore) {}

  async isOnboardingDone(): Promise<boolean> {
    // Only a damaged or foreign file can hold something other than a boolean; that reads as not done.
    return (await this._box()).get(ONBOARDING_DONE, false) === true;
  }

  async setOnboardingDone(): Promise<void> {
    await (await this._box()).put(ONBOARDING_DONE, true);
  }

  private _box(): Promise<Box> {
    return this.store.openBox(BOX, 'any');
  }
}
