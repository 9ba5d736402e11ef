import * as Application from 'expo-application';
import { Platform } from 'react-native';

import type { PackageInfo } from '@/platform/types/packageInfo';

export const packageInfo = {
  versionName: () => Application.nativeApplicationVersion ?? undefined,
  buildNumber: () => Application.nativeBuildVersion ?? undefined,
  os: () => (Platform.OS === 'ios' ? 'ios' : 'android'),
} satisfies PackageInfo;
