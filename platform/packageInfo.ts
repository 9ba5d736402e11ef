/*
 * Reports the version and build number of the installed package, and the address scheme from the
 * app config.
 */
import * as Application from 'expo-application';
import Constants from 'expo-constants';
import { Platform } from 'react-native';

import type { PackageInfo } from '@/platform/types/packageInfo';

/**
 * The config may hold one scheme or a list; the first counts, and an empty one becomes undefined.
 */
function configScheme(value: string | string[] | undefined): string | undefined {
  return (Array.isArray(value) ? value[0] : value) || undefined;
}

export const packageInfo = {
  versionName: () => Application.nativeApplicationVersion ?? undefined,
  buildNumber: () => Application.nativeBuildVersion ?? undefined,
  os: () => (Platform.OS === 'ios' ? 'ios' : 'android'),
  scheme: () => configScheme(Constants.expoConfig?.scheme),
} satisfies PackageInfo;
