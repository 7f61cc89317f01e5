/*
 * Checks how buildSettings fills in defaults and validates origins, through the backend variable.
 */
import { buildSettings } from './settings';

describe('buildSettings', () => {
  it('defaults to the loopback sample backend and example domains', () => {
    const s = buildSettings({});
    expect(s.backendUrl).toBe('http://127.0.0.1:8787');
    expect(new URL(s.websiteUrl).protocol).toBe('https:');
  });

  it.each([
    ['https://api.quelvora.example/', 'https://api.quelvora.example'],
    ['http://localhost:9000', 'http://localhost:9000'],
    ['http://127.0.0.5:1234', 'http://127.0.0.5:1234'],
    ['http://[::1]:8787', 'http://[::1]:8787'],
  ])('accepts %p as %p', (value, origin) => {
    expect(buildSettings({ EXPO_PUBLIC_BACKEND_URL: value }).backendUrl).toBe(origin);
  });

  it.each(['http://api.quelvora.example', 'http://10.0.0.2:8787', 'ftp://localhost', 'not a url'])('refuses %p', (value) => {
    expect(() => buildSettings({ EXPO_PUBLIC_BACKEND_URL: value })).toThrow(/EXPO_PUBLIC_BACKEND_URL/);
  });
});
