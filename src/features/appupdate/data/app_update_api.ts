/*
 * Fetches the latest published build in a single request, whose endpoint record ties together the
 * path, the 6-second receive limit and a parser that throws on a malformed document.
 */
import { BackendApi, type BackendEndpoint } from '@/core/http/backend_api';

import { AppVersionInfo } from '../domain/app_version_info';

export const kAppVersionPath = '/api/app-version';
export const kAppVersionReceiveTimeoutMs = 6_000;

const _endpoint: BackendEndpoint<AppVersionInfo> = { path: kAppVersionPath, receiveTimeoutMs: kAppVersionReceiveTimeoutMs, parse: AppVersionInfo.fromJson };

/** The backend's latest published build. */
export class AppUpdateApi extends BackendApi {
  fetchLatest(): Promise<AppVersionInfo> {
    return this.fetchDocument(_endpoint);
  }
}
