/*
 * Fetches the rates document from the backend: one constant endpoint ties path, receive timeout
 * and parser together, so a caller gets parsed rates or a rejected promise.
 */
import { BackendApi, type BackendEndpoint } from '@/core/http/backend_api';

import { parseRatesResponse, type RatesResponse } from './rate_dto';

export const kRatesPath = '/api/rates';
export const kRatesReceiveTimeoutMs = 12_000;

const _endpoint: BackendEndpoint<RatesResponse> = { path: kRatesPath, receiveTimeoutMs: kRatesReceiveTimeoutMs, parse: parseRatesResponse };

/** The backend's rates endpoint. */
export class RatesApi extends BackendApi {
  fetchRates(): Promise<RatesResponse> {
    return this.fetchDocument(_endpoint);
  }
}
