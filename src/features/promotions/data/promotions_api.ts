import type { HttpClient } from '@/core/http/http_client';
import { asJsonObject, requiredList } from '@/core/json/json_fields';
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
    return requiredList(body, 'promotions').map((element: unknown, i) => Promotion.fromJson(asJsonObject(element, `promotions[${i}]`)));
  }
}
