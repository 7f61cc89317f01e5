/*
 * Table tests for the parts of the update check that need no network: reading the backend's JSON,
 * reading the installed build number from text, and comparing the two. Rows that spread `base`
 * start from a valid document and change only the fields they name.
 */
import { AppVersionInfo } from './app_version_info';
import { availableUpdate, parseBuildNumber } from './update_decision';

const base = { latestVersion: '1.4.0', latestCode: 13, apkUrl: 'https://x.example/q.apk' };

describe('AppVersionInfo.fromJson', () => {
  // toMatchObject compares only the keys listed in the last column, so a row states just the
  // fields it is about.
  it.each([
    ['all keys', { ...base, mandatory: true, changelogFr: 'fr', changelogEn: 'en' }, { latestCode: 13, mandatory: true }],
    ['"mandatory" absent', base, { mandatory: false }],
    ['"mandatory" null', { ...base, mandatory: null }, { mandatory: false }],
    ['changelogs null', { ...base, changelogFr: null, changelogEn: null }, { latestCode: 13 }],
    ['a fractional code, cut toward zero', { ...base, latestCode: 13.9 }, { latestCode: 13 }],
    ['unknown keys', { ...base, extra: { a: 1 } }, { latestVersion: '1.4.0' }],
  ])('reads %s', (_name, json, expected) => {
    expect(AppVersionInfo.fromJson(json)).toMatchObject(expected);
  });

  // The missing-key rows write their object out by hand, because spreading `base` would put the
  // key back.
  it.each([
    ['latestVersion missing', { latestCode: 13, apkUrl: 'u' }],
    ['latestCode missing', { latestVersion: '1', apkUrl: 'u' }],
    ['apkUrl missing', { latestVersion: '1', latestCode: 13 }],
    ['latestCode null', { ...base, latestCode: null }],
    ['latestCode as text', { ...base, latestCode: '13' }],
    ['latestVersion as a number', { ...base, latestVersion: 1.4 }],
    ['mandatory as text', { ...base, mandatory: 'true' }],
    ['changelogFr as a number', { ...base, changelogFr: 5 }],
    ['changelogEn as a list', { ...base, changelogEn: ['x'] }],
  ])('rejects %s with a TypeError', (_name, json) => {
    expect(() => AppVersionInfo.fromJson(json)).toThrow(TypeError);
  });
});

describe('parseBuildNumber', () => {
  it.each([
    ['12', 12],
    [' 12 ', 12],
    ['+12', 12],
    ['-3', -3],
    ['-0', 0],
    ['', 0],
    ['   ', 0],
    ['12a', 0],
    ['1.2', 0],
    ['1 2', 0],
    ['twelve', 0],
  ])('"%s" gives %d', (text, build) => {
    // Object.is tells -0 from 0, which === does not. Number.parseInt('-0') is -0, so the "-0" row
    // passes only because parseBuildNumber returns a plain 0 for it.
    expect(Object.is(parseBuildNumber(text), build)).toBe(true);
  });
});

describe('availableUpdate', () => {
  const info = (json: object) => AppVersionInfo.fromJson({ ...base, ...json });

  // In the 13.9 row fromJson cuts the code to 13, and 13 > 13 is false. Comparing the raw 13.9
  // would offer build 13 to a device that already has it.
  it.each([
    ['12 installed, 13 published', 12, { latestCode: 13 }, true],
    ['12 installed, 12 published', 12, { latestCode: 12 }, false],
    ['12 installed, 11 published', 12, { latestCode: 11 }, false],
    ['13 installed, 13.9 published', 13, { latestCode: 13.9 }, false],
    ['an unreadable installed build (0), 1 published', parseBuildNumber('abc'), { latestCode: 1 }, true],
    ['version names play no part', 12, { latestCode: 12, latestVersion: '9.9.9' }, false],
  ])('%s: update %s', (_name, installed, json, expected) => {
    const latest = info(json);
    // toBe checks identity: the very object passed in comes back, not a copy.
    expect(availableUpdate(latest, installed)).toBe(expected ? latest : null);
  });

  it('offers nothing when the check failed', () => {
    expect(availableUpdate(null, 0)).toBeNull();
  });

  it('keeps the mandatory flag of the published build', () => {
    expect(availableUpdate(info({ mandatory: true }), 12)?.mandatory).toBe(true);
  });
});
