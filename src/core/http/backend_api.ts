import type { JsonObject } from '@/core/json/json_fields';
import { backendUrl, type Settings } from '@/core/settings';

import type { HttpClient } from './http_client';

/** One GET endpoint of the backend: its path, its receive time-out and the reader of its document. */
export type BackendEndpoint<T> = {
  readonly path: string;
  readonly receiveTimeoutMs: number;
  /** Reads the decoded body; a document it cannot use is a TypeError. */
  readonly parse: (body: JsonObject) => T;
};

/**
 * What every feed's API does: GET one endpoint of the backend and read its
 * document. A feature's API names its endpoint and nothing more. It catches
 * nothing: every failure of the transport or of the document reaches the caller.
 */
export abstract class BackendApi {
  constructor(
    private readonly client: HttpClient,
    private readonly settings: Settings,
  ) {}

  protected async fetchDocument<T>(endpoint: BackendEndpoint<T>, query?: ReadonlyArray<readonly [string, string]>): Promise<T> {
    const body = await this.client.getJson(backendUrl(endpoint.path, this.settings), {
      ...(query === undefined ? {} : { query }),
      receiveTimeoutMs: endpoint.receiveTimeoutMs,
    });
    return endpoint.parse(body);
  }
}
