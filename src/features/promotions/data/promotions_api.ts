import type { HttpClient } from '@/core/http/http_client';
import { asJsonObject } from '@/core/json/json_fields';
import { backendUrl, type Settings } from '@/core/settings';

import { Promotion } from '../domain/promotion';

export const kPromotionsPath = '/api/promotions';
export const kPromotionsReceiveTimeoutMs = 8_000;

/** Fetches the promotions feed; catches nothing. */
export class PromotionsApi {
  constructor(
    private readonly client: HttpClient,
    private readonly settings: Settings,
  ) {}

  /** The backend's promotions in its order, inactive ones included. One bad entry fails the whole list. */
  async fetchPromotions(): Promise<Promotion[]> {
    const body = await this.client.getJson(backendUrl(kPromotionsPath, this.settings), {
      receiveTimeoutMs: kPromotionsReceiveTimeoutMs,
    });
    const list: unknown = body.promotions;
    if (!Array.isArray(list)) throw new TypeError('"promotions" must be an array');
    return list.map((element: unknown, i) => Promotion.fromJson(asJsonObject(element, `promotions[${i}]`)));
  }
}
