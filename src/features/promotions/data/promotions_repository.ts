import { boxMapToJson, type BoxOpener } from '@/core/storage/box_json';
import { openCacheBox } from '@/core/storage/cache_box';
import type { Box, BoxValue } from '@/core/storage/types';

import { Promotion } from '../domain/promotion';
import { kFallbackPromotions } from './promotions_fallback';
import type { PromotionsApi } from './promotions_api';

export const kPromotionsBox = 'promotions_cache';
export const kPromotionsKey = 'list';

/** Active promotions only, in a new list, stably sorted by `order`. */
function _sorted(promotions: readonly Promotion[]): Promotion[] {
  return promotions.filter((p) => p.active).sort((a, b) => a.order - b.order);
}

function toBoxValue(promotion: Promotion): BoxValue {
  return new Map<string, BoxValue>(Object.entries(promotion.toJson()));
}

function fromBoxValue(value: BoxValue, index: number): Promotion {
  return Promotion.fromJson(boxMapToJson(value, `Stored promotion ${index}`));
}

/**
 * The promotions to show: live, else the last stored copy, else the
 * built-in list. Which one served is not told.
 */
export class PromotionsRepository {
  constructor(
    private readonly api: PromotionsApi,
    private readonly boxes: BoxOpener,
    private readonly fallback: readonly Promotion[] = kFallbackPromotions,
  ) {}

  async getPromotions(): Promise<Promotion[]> {
    const box = await openCacheBox(this.boxes, kPromotionsBox, 'list');
    let fetched: Promotion[];
    try {
      fetched = await this.api.fetchPromotions();
    } catch {
      // Every fetch or parse failure falls back: the strip simply shows what is left.
      return this.stored(box);
    }
    try {
      await box.put(kPromotionsKey, fetched.map(toBoxValue));
    } catch {
      // The fresh list is better than the older copy, stored or not; the next successful run stores it.
    }
    return _sorted(fetched);
  }

  private stored(box: Box): Promotion[] {
    const value = box.get(kPromotionsKey);
    if (Array.isArray(value) && value.length > 0) {
      return _sorted(value.map((element: BoxValue, i) => fromBoxValue(element, i)));
    }
    return _sorted(this.fallback);
  }
}
