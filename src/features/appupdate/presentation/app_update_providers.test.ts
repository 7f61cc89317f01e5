/*
 * Runs the update check end to end: the real providers send HTTP requests to a local backend, and
 * only the installed package is faked, with a build number the test chooses. One backend serves
 * the whole file, while every test builds its own store and query client, so no cached answer
 * passes from one test to the next. A test first sets up what the backend will answer, then binds
 * a query client to the store, then reads a provider.
 */
import { packageInfoProvider } from '@/core/platform/package_info_provider';
import type { PackageInfo } from '@/core/platform/package_info_types';
import { buildSettings } from '@/core/settings';
import { createAppStore, type AppStore } from '@/core/state/app_store';
import { bindQueryClient, readAsyncProvider } from '@/core/state/providers';
import { createQueryClient } from '@/core/state/query_client';
import { BoxStore } from '@/core/storage/box_store';
import { nodeFileSystem } from '@/core/storage/file_system.node';

import { startBackend, type BackendController } from '../../../../server/app';
import { installedBuildProvider, latestVersionProvider, updateAvailableProvider } from './app_update_providers';

let backend: BackendController;
beforeAll(async () => {
  backend = await startBackend({ port: 0 });
});
afterAll(() => backend.stop());
afterEach(() => backend.restore());

/** A store for a device whose installed package reports `buildNumber`; `onRead` runs as the read starts. */
function storeFor(buildNumber: string, onRead: () => void = () => undefined): AppStore {
  const store = createAppStore({
    settings: buildSettings({ EXPO_PUBLIC_BACKEND_URL: backend.origin }),
    boxStore: new BoxStore(nodeFileSystem, () => Promise.resolve(null)),
    now: () => new Date(),
  });
  store.set(packageInfoProvider, {
    read: async (): Promise<PackageInfo> => {
      onRead();
      await new Promise((resolve) => setTimeout(resolve, 20));
      return { version: '1.0.0', buildNumber };
    },
  });
  return store;
}

/**
 * A fresh query client is bound before the read, so the answer comes from the backend as the test
 * has just set it up.
 */
async function updateFor(store: AppStore) {
  bindQueryClient(store, createQueryClient());
  return readAsyncProvider(store.get, updateAvailableProvider);
}

describe('updateAvailableProvider', () => {
  it('reads the installed build before it asks the backend', async () => {
    const requestsAtRead: number[] = [];
    const store = storeFor('12', () => requestsAtRead.push(backend.requests('/api/app-version').length));
    backend.patchDocument('appVersion', { latestCode: 13, latestVersion: '1.1.0' });
    const client = createQueryClient();
    bindQueryClient(store, client);
    const update = await readAsyncProvider(store.get, updateAvailableProvider);
    // One element shows the package was read once; its value 0 shows no request had reached the
    // backend when that read began.
    expect(requestsAtRead).toEqual([0]);
    expect(backend.requests('/api/app-version')).toHaveLength(1);
    expect(update).toMatchObject({ latestCode: 13, latestVersion: '1.1.0' });
    // The two providers it waited for hold their own values for the run.
    expect(client.getQueryData(installedBuildProvider.root)).toBe(12);
    expect(client.getQueryData(latestVersionProvider.root)).toMatchObject({ latestCode: 13 });
  });

  it('offers nothing for the sample backend as published: build 12 on build 12', async () => {
    // The comparison is strict: 12 > 12 is false, so an equal build gives null.
    expect(await updateFor(storeFor('12'))).toBeNull();
  });

  it('offers any published build to a package whose build number is not a number', async () => {
    // "dev" does not match the integer pattern and counts as build 0, and 12 > 0.
    expect(await updateFor(storeFor('dev'))).toMatchObject({ latestCode: 12 });
  });

  // The 15 s limit below replaces Jest's default of 5 s, which is shorter than the wait itself.
  it('gives up on a backend that takes longer than 6 s to answer', async () => {
    backend.patchDocument('appVersion', { latestCode: 99 });
    backend.setDelay(6_400);
    const store = storeFor('1');
    bindQueryClient(store, createQueryClient());
    const started = Date.now();
    expect(await readAsyncProvider(store.get, latestVersionProvider)).toBeNull();
    // The lower bound shows the wait lasted about the full 6,000 ms limit; the upper one shows it
    // ended before the answer due at 6,400 ms.
    expect(Date.now() - started).toBeGreaterThanOrEqual(5_900);
    expect(Date.now() - started).toBeLessThan(6_400);
  }, 15_000);

  // The installed build is 1, so a document that got through with code 99 would be offered; null
  // therefore means the failure was caught on the way.
  it.each<[string, (b: BackendController) => Promise<void> | void]>([
    ['the backend is down', (b) => b.setMode('down')],
    ['the body is cut short', (b) => b.setMode('garbage')],
    ['the status is 500', (b) => b.setRawResponse('appVersion', { status: 500, body: '{}' })],
    ['a changelog is a number', (b) => b.patchDocument('appVersion', { latestCode: 99, changelogFr: 5 })],
    ['"latestCode" is missing', (b) => b.setDocument('appVersion', { latestVersion: '2.0.0', apkUrl: 'https://x.example/a.apk' })],
  ])('offers nothing, without an error, when %s', async (_name, fail) => {
    await fail(backend);
    expect(await updateFor(storeFor('1'))).toBeNull();
  });
});
