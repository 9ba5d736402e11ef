// Builds the server no longer accepts: the version check, the package download with its digest
// check, the hand-over to the installer, and the update screen's state.
import { useSyncExternalStore } from 'react';

import type { AppVersion, LatestApk } from '@/contract/app';
import { ApiError, errorMessage, NetworkError, request } from '@/core/api';
import { APK_UPDATES_ENABLED, APP_PLATFORM, INSTALLED_BUILD, VERSION_CHECK_ENABLED } from '@/core/build';
import { API_URL } from '@/core/settings';
import { packageUpdates } from '@/platform/packageUpdates';

export type GateState =
  | { status: 'ok' }
  | { status: 'downloading'; version: AppVersion; progress: number }
  | { status: 'installing'; version: AppVersion }
  | { status: 'installCancelled'; version: AppVersion }
  | { status: 'error'; version: AppVersion; message: string }
  | { status: 'blocked'; version: AppVersion };

/** Checks closer together than this (returns to the foreground) are skipped. */
export const CHECK_EVERY_MS = 300_000;

export const DOWNLOAD_INTERRUPTED = 'download interrotto';
export const DOWNLOAD_DAMAGED = 'il file scaricato è danneggiato';

/** The version record when this build must be updated; undefined when it may go on, or never asks. */
export async function checkVersion(): Promise<AppVersion | undefined> {
  if (!VERSION_CHECK_ENABLED || INSTALLED_BUILD === undefined) return undefined;
  const version = await request<AppVersion>(`/app/version?platform=${APP_PLATFORM}`);
  const required = Number(version?.required_build);
  return Number.isFinite(required) && INSTALLED_BUILD < required ? version : undefined;
}

export function apkFileName(apk: Pick<LatestApk, 'version_code'>): string {
  return `rufocareapp-${apk.version_code}.apk`;
}

/** The package ready to install, downloaded unless a verified copy is there already. */
export async function downloadApk(apk: LatestApk, onProgress: (progress: number) => void): Promise<string> {
  const name = apkFileName(apk);
  for (const other of packageUpdates.list()) if (other !== name) packageUpdates.remove(other);
  const wanted = apk.sha256.toLowerCase();
  if (packageUpdates.exists(name)) {
    if ((await packageUpdates.sha256(name)) === wanted) {
      onProgress(1);
      return name;
    }
    packageUpdates.remove(name);
  }
  const downloaded = await packageUpdates.download(`${API_URL}${apk.url}`, name, (written, reported) => {
    const total = reported > 0 ? reported : apk.size;
    if (total > 0) onProgress(Math.min(1, written / total));
  });
  if (!downloaded) throw new Error(DOWNLOAD_INTERRUPTED);
  if ((await packageUpdates.sha256(name)) !== wanted) {
    packageUpdates.remove(name);
    throw new Error(DOWNLOAD_DAMAGED);
  }
  return name;
}

/** Opens the installer on the package; completes when the user comes back without installing. */
export async function installApk(name: string): Promise<void> {
  await packageUpdates.install(name);
}

// ---- The gate's state, shared by the screen and the checks ----

let state: GateState = { status: 'ok' };
let installing = false;
let lastCheck = 0;
const listeners = new Set<() => void>();

function setState(next: GateState) {
  state = next;
  for (const listener of [...listeners]) listener();
}

/** Calls `listener` after every change of the gate's state; returns its removal. */
export function subscribeGate(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

export function gateState(): GateState {
  return state;
}

export function useGateState(): GateState {
  return useSyncExternalStore(subscribeGate, gateState, gateState);
}

function failure(error: unknown): string {
  if (error instanceof ApiError || error instanceof NetworkError || !(error instanceof Error)) return errorMessage(error);
  return error.message;
}

/** Downloads, verifies and hands over the package; one run at a time. */
export async function runInstall(version: AppVersion): Promise<void> {
  const apk = version.latest_apk;
  if (installing || !apk) return;
  installing = true;
  setState({ status: 'downloading', version, progress: 0 });
  try {
    const file = await downloadApk(apk, (progress) => {
      if (state.status === 'downloading') setState({ status: 'downloading', version, progress });
    });
    setState({ status: 'installing', version });
    await installApk(file);
    // Still running: the package was not installed.
    setState({ status: 'installCancelled', version });
  } catch (error) {
    setState({ status: 'error', version, message: failure(error) });
  } finally {
    installing = false;
  }
}

/** The gate's check: at start and at every 426 forced, at a return to the foreground at most every 5 minutes. */
export async function checkForUpdate(forced: boolean, now: number = Date.now()): Promise<void> {
  if (!VERSION_CHECK_ENABLED) return;
  if (installing || (!forced && now - lastCheck < CHECK_EVERY_MS)) return;
  lastCheck = now;
  let version: AppVersion | undefined;
  try {
    version = await checkVersion();
  } catch {
    // No answer: the next return to the foreground asks again.
    lastCheck = 0;
    return;
  }
  if (!version) {
    // Most checks find nothing to do: the screens are not redrawn for them.
    if (state.status !== 'ok') setState({ status: 'ok' });
    return;
  }
  if (APK_UPDATES_ENABLED && version.latest_apk) {
    if (state.status === 'ok' || state.status === 'blocked') setState({ status: 'downloading', version, progress: 0 });
    if (!installing) void runInstall(version);
    return;
  }
  setState({ status: 'blocked', version });
}

/** For tests: a fresh start of the app. */
export function resetUpdateGate(): void {
  state = { status: 'ok' };
  installing = false;
  lastCheck = 0;
  listeners.clear();
}
