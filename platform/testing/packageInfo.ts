import type { PackageInfo } from '@/platform/types/packageInfo';

const state: { versionName?: string; buildNumber?: string; os: 'android' | 'ios' | 'web'; scheme?: string } = {
  versionName: '1.0.0',
  buildNumber: '1',
  os: 'android',
  scheme: 'rufocare',
};

export const packageInfo = {
  versionName: () => state.versionName,
  buildNumber: () => state.buildNumber,
  os: () => state.os,
  scheme: () => state.scheme,
} satisfies PackageInfo;

/** Changes what the fake package reports. Modules that read it at load must be loaded afterwards. */
export function setPackageInfo(values: Partial<typeof state>) {
  Object.assign(state, values);
}

export function resetPackageInfo() {
  state.versionName = '1.0.0';
  state.buildNumber = '1';
  state.os = 'android';
  state.scheme = 'rufocare';
}
