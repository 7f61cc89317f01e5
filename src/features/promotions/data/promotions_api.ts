import { BackendApi, type BackendEndpoint } from '@/core/http/backend_api';
import { asJsonObject, requiredList, type JsonObject } from '@/core/json/json_fields';

import { Promotion } from '../domain/promotion';

export const kPromotionsPath = '/api/promotions';
export const kPromotionsReceiveTimeoutMs = 8_000;

/** The backend's promotions in its order, inactive ones included. One bad entry fails the whole list. */
function _parsePromotions(body: JsonObject): Promotion[] {
  return requiredList(body, 'promotions').map((element: unknown, i) => Promotion.fromJson(asJsonObject(element, `promotions[${i}]`)));
}

const _endpoint: BackendEndpoint<Promotion[]> = { path: kPromotionsPath, receiveTimeoutMs: kPromotionsReceiveTimeoutMs, parse: _parsePromotions };

/** The backend's promotions endpoint. */
export class PromotionsApi extends BackendApi {
  fetchPromotions(): Promise<Promotion[]> {
    return this.fetchDocument(_endpoint);
  }
}
