/*
 * One getJson call with a 6-second receive timeout, whose body becomes an AppVersionInfo. The path
 * is resolved against the backend address held in the settings.
 */
import type { HttpClient } from '@/core/http/http_client';
import { backendUrl, type Settings } from '@/core/settings';

import { AppVersionInfo } from '../domain/app_version_info';

export const kAppVersionPath = '/api/app-version';
export const kAppVersionReceiveTimeoutMs = 6_000;

/** Asks the backend for the latest published build; catches nothing. */
export class AppUpdateApi {
  constructor(
    private readonly client: HttpClient,
    private readonly settings: Settings,
  ) {}

  async fetchLatest(): Promise<AppVersionInfo> {
    const body = await this.client.getJson(backendUrl(kAppVersionPath, this.settings), {
      receiveTimeoutMs: kAppVersionReceiveTimeoutMs,
    });
    // A body of the wrong shape makes this promise reject with fromJson's TypeError.
    return AppVersionInfo.fromJson(body);
  }
}
