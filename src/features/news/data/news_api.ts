/*
 * Pairs the news path with its receive timeout and parser, so that fetchNews yields typed
 * articles. The query pairs go out as listed, zone before lang, though the arguments come language
 * first.
 */
import { BackendApi, type BackendEndpoint } from '@/core/http/backend_api';

import { parseNewsResponse, type NewsResponse } from './news_dto';

export const kNewsPath = '/api/news';
export const kNewsReceiveTimeoutMs = 15_000;

const _endpoint: BackendEndpoint<NewsResponse> = { path: kNewsPath, receiveTimeoutMs: kNewsReceiveTimeoutMs, parse: parseNewsResponse };

/** The backend's news endpoint. */
export class NewsApi extends BackendApi {
  fetchNews(languageCode: string, zone: string): Promise<NewsResponse> {
    return this.fetchDocument(_endpoint, [
      ['zone', zone],
      ['lang', languageCode],
    ]);
  }
}
