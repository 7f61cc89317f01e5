import { loadLiveOrCopy } from '@/core/feed/live_or_copy';
import { boxMapToJson, type BoxOpener } from '@/core/storage/box_json';
import type { BoxValue } from '@/core/storage/types';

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
    const { document } = await loadLiveOrCopy(() => this.api.fetchPromotions(), {
      boxes: this.boxes,
      boxName: kPromotionsBox,
      kind: 'list',
      key: kPromotionsKey,
      encode: (promotions) => promotions.map(toBoxValue),
      // An empty stored list is no copy: the built-in list stands in for it.
      decode: (stored) => (Array.isArray(stored) && stored.length > 0 ? stored.map((element: BoxValue, i) => fromBoxValue(element, i)) : null),
    }, {
      // Every fetch or parse failure falls back: the strip simply shows what is left.
      withoutCopy: () => [...this.fallback],
    });
    return _sorted(document);
  }
}
