import { APK_SELF_UPDATE } from '@/core/settings';
import { packageInfo } from '@/platform/packageInfo';

/** The platform the app reports to the server. */
export const APP_PLATFORM = 'android';

function positiveBuild(text: string | undefined): number | undefined {
  if (text === undefined || !/^\s*\d+\s*$/.test(text)) return undefined;
  const n = Number(text);
  return Number.isSafeInteger(n) && n > 0 ? n : undefined;
}

/** The installed package's build number, when it is a whole number above 0. */
export const INSTALLED_BUILD: number | undefined = positiveBuild(packageInfo.buildNumber());

/** Builds without a usable number never ask whether they must be updated. */
export const VERSION_CHECK_ENABLED: boolean = INSTALLED_BUILD !== undefined;

/** The app may download and install its own update packages. */
export const APK_UPDATES_ENABLED: boolean = VERSION_CHECK_ENABLED && packageInfo.os() === 'android' && APK_SELF_UPDATE;

/** Headers that tell the server which build is asking. */
export const VERSION_HEADERS: Readonly<Record<string, string>> = Object.freeze(
  INSTALLED_BUILD !== undefined
    ? { 'X-App-Platform': APP_PLATFORM, 'X-App-Build': String(INSTALLED_BUILD) }
    : ({} as Record<string, string>),
);

/** "1.4.0 (build 42)", with "?" for whatever the package does not state. */
export function installedVersionLabel(): string {
  const name = packageInfo.versionName();
  const build = packageInfo.buildNumber();
  return `${name ? name : '?'} (build ${build ? build : '?'})`;
}
