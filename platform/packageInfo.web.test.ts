/*
 * Checks that the browser build reports the version and build number of app.json, with the
 * embedded config and without it. The expected values are read from app.json too, so a new version
 * needs no change here.
 */
import app from '../app.json';

import { packageInfo } from './packageInfo.web';

// What the web export embeds: the app config as written in app.json.
jest.mock('expo-constants', () => ({ __esModule: true, default: { expoConfig: jest.requireActual('../app.json').expo } }));

test('the browser build reports the app config version and its Android build number, so the update checks work there too', () => {
  expect(packageInfo.versionName()).toBe(app.expo.version);
  expect(packageInfo.buildNumber()).toBe(String(app.expo.android.versionCode));
  expect(packageInfo.os()).toBe('web');
});

test('a bundle exported without the app config still reports the build of app.json', () => {
  // The module chooses its config once, as it loads, so the changed mock shows only in a copy
  // loaded afresh.
  jest.isolateModules(() => {
    jest.doMock('expo-constants', () => ({ __esModule: true, default: { expoConfig: null } }));
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded afresh over the mock above
    const { packageInfo: fresh } = require('./packageInfo.web') as typeof import('./packageInfo.web');
    expect(fresh.buildNumber()).toBe(String(app.expo.android.versionCode));
    expect(fresh.versionName()).toBe(app.expo.version);
  });
});
