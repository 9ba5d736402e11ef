import Constants from 'expo-constants';

import type { PackageInfo } from '@/platform/types/packageInfo';

// The browser build has no package: it reports the version and build number of the app config.
export const packageInfo = {
  versionName: () => Constants.expoConfig?.version ?? undefined,
  buildNumber: () => {
    const code = Constants.expoConfig?.android?.versionCode;
    return code === undefined || code === null ? undefined : String(code);
  },
  os: () => 'web',
  scheme: () => {
    const value = Constants.expoConfig?.scheme;
    return (Array.isArray(value) ? value[0] : value) || undefined;
  },
} satisfies PackageInfo;
