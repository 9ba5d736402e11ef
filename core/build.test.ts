/* eslint-disable @typescript-eslint/no-require-imports -- each case loads the modules afresh inside jest.isolateModules */
import type { setPackageInfo } from '@/platform/testing/packageInfo';
import { startTestServer } from '@/core/testing/httpServer';

/**
 * Taken from the setter's own parameter, so the cases follow its shape.
 */
type Values = Parameters<typeof setPackageInfo>[0];

// The build values are fixed when the module loads, so each case loads it afresh over its own fake package.
function isolated<T>(values: Values, path: string): T {
  // The callback below runs synchronously, so the value is set before the return; the "!" tells
  // TypeScript so.
  let mod!: T;
  jest.isolateModules(() => {
    // The setter is required inside the isolated registry so that it changes the same copy of the
    // package info that the module under test will load. It must run before the next line, which
    // fixes the build values.
    (require('@/platform/testing/packageInfo') as typeof import('@/platform/testing/packageInfo')).setPackageInfo(values);
    mod = require(path);
  });
  return mod;
}

const loadWith = (values: Values) => isolated<typeof import('@/core/build')>(values, '@/core/build');

describe('installed build', () => {
  test('a positive build number enables the version headers', () => {
    const build = loadWith({ buildNumber: '42', os: 'android' });
    expect(build.INSTALLED_BUILD).toBe(42);
    expect(build.VERSION_CHECK_ENABLED).toBe(true);
    expect(build.APK_UPDATES_ENABLED).toBe(true);
    expect(build.VERSION_HEADERS).toEqual({ 'X-App-Platform': 'android', 'X-App-Build': '42' });
  });

  // Zero, text, a fraction, a negative number and a missing value are all treated alike, as no
  // build number.
  test.each([['0'], ['abc'], ['1.5'], ['-3'], [undefined]])('build number %p sends no headers and checks nothing', (buildNumber) => {
    const build = loadWith({ buildNumber });
    expect(build.INSTALLED_BUILD).toBeUndefined();
    expect(build.VERSION_CHECK_ENABLED).toBe(false);
    expect(build.APK_UPDATES_ENABLED).toBe(false);
    expect(build.VERSION_HEADERS).toEqual({});
  });

  test('outside Android the app never installs its own packages', () => {
    const build = loadWith({ buildNumber: '7', os: 'web' });
    // The version check needs only a usable number, while APK updates need Android as well.
    expect(build.VERSION_CHECK_ENABLED).toBe(true);
    expect(build.APK_UPDATES_ENABLED).toBe(false);
  });

  // The label shows the raw build text, so "0" appears although it isn't usable as a build number;
  // "?" stands only for a missing value.
  test.each([
    [{ versionName: '1.4.0', buildNumber: '42' }, '1.4.0 (build 42)'],
    [{ versionName: undefined, buildNumber: '42' }, '? (build 42)'],
    [{ versionName: '1.4.0', buildNumber: undefined }, '1.4.0 (build ?)'],
    [{ versionName: '2.0', buildNumber: '0' }, '2.0 (build 0)'],
  ])('installedVersionLabel with %p', (values, want) => {
    expect(loadWith(values).installedVersionLabel()).toBe(want);
  });
});

let mockApiUrl = '';
jest.mock('@/core/settings', () => ({
  get API_URL() {
    return mockApiUrl;
  },
  IS_TEST: true,
  APK_SELF_UPDATE: true,
}));

test('requests of a build without a usable number carry no X-App headers', async () => {

  const server = await startTestServer();
  mockApiUrl = server.url;
  try {
    // The client is loaded in isolation too, so the copy of core/build it imports sees build
    // number 0 and request skips the version headers.
    const api = isolated<typeof import('@/core/api')>({ buildNumber: '0' }, '@/core/api');
    await api.request('/config');
    const names = server.requests[0].headers.map(([n]) => n.toLowerCase());
    expect(names).not.toContain('x-app-platform');
    expect(names).not.toContain('x-app-build');
  } finally {
    await server.close();
  }
});
