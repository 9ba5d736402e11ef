import Constants from 'expo-constants';

import app from '@/app.json';
import type { PackageInfo } from '@/platform/types/packageInfo';

// The browser build has no package: it reports the version and build number of the app config.
// The exported bundle does not always carry the config, so app.json itself is the fallback.
const config = Constants.expoConfig ?? app.expo;

export const packageInfo = {
  versionName: () => config.version ?? app.expo.version,
  buildNumber: () => {
    const code = config.android?.versionCode ?? app.expo.android.versionCode;
    return code === undefined || code === null ? undefined : String(code);
  },
  os: () => 'web',
  scheme: () => {
    const value = Constants.expoConfig?.scheme;
    return (Array.isArray(value) ? value[0] : value) || undefined;
  },
} satisfies PackageInfo;
