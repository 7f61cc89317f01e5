/*
 * Requests the news document for a language and a zone and passes the decoded body to the parser.
 */
import type { HttpClient } from '@/core/http/http_client';
import { backendUrl, type Settings } from '@/core/settings';

import { parseNewsResponse, type NewsResponse } from './news_dto';

export const kNewsPath = '/api/news';
export const kNewsReceiveTimeoutMs = 15_000;

/** The backend's news endpoint. Every failure reaches the caller. */
export class NewsApi {
  constructor(
    private readonly client: HttpClient,
    private readonly settings: Settings,
  ) {}

  /**
   * Both parameters are strings, so swapping them still compiles: the language comes first here,
   * while the query sends the zone first.
   */
  async fetchNews(languageCode: string, zone: string): Promise<NewsResponse> {
    const body = await this.client.getJson(backendUrl(kNewsPath, this.settings), {
      query: [
        ['zone', zone],
        ['lang', languageCode],
      ],
      receiveTimeoutMs: kNewsReceiveTimeoutMs,
    });
    return parseNewsResponse(body);
  }
}
