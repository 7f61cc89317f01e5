/*
 * Requests the rates document from the configured backend and turns the body into a
 * `RatesResponse`.
 */
import type { HttpClient } from '../../../core/http/http_client';
import { backendUrl, type Settings } from '../../../core/settings';
import { parseRatesResponse, type RatesResponse } from './rate_dto';

export const kRatesPath = '/api/rates';
export const kRatesReceiveTimeoutMs = 12_000;

/** The backend's rates endpoint. Catches nothing: every failure reaches the caller. */
export class RatesApi {
  constructor(
    private readonly client: HttpClient,
    private readonly settings: Settings,
  ) {}

  /**
   * Rejects with the client's error when the request fails, or with the parser's TypeError when a
   * value has the wrong type.
   */
  async fetchRates(): Promise<RatesResponse> {
    const body = await this.client.getJson(backendUrl(kRatesPath, this.settings), { receiveTimeoutMs: kRatesReceiveTimeoutMs });
    return parseRatesResponse(body);
  }
}
