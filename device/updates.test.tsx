/* eslint-disable @typescript-eslint/no-require-imports -- each case loads the modules afresh inside jest.isolateModules */
import { act, render, screen } from '@testing-library/react-native';

import { installFakeServer, settle, type FakeServer } from '@/core/testing/fakeServer';
import { UpdateGate } from '@/shell/startup/UpdateGate';

import { resetUpdateGate } from './updates';
import type { setPackageInfo } from '@/platform/testing/packageInfo';

type Updates = typeof import('./updates');
type Fake = typeof import('@/platform/testing/packageUpdates');

/**
 * The numbers here carry the cases below: code 42 is above the 41 that `version` requires, `good`
 * is the digest an arranged download must match, and size 1000 is the divisor for progress when a
 * download reports no total.
 */
const APK = { version_name: '1.4.0', version_code: 42, url: '/app/download/rufocareapp-42.apk', sha256: 'good', size: 1000 };
let server: FakeServer;

// The build values are fixed when the modules load: each case loads them afresh over its own fake package.
function load(values: Parameters<typeof setPackageInfo>[0] = { buildNumber: '40', os: 'android' }) {
  // The assertions `!` hold because `jest.isolateModules` runs its callback synchronously, so both
  // variables are set before the return.
  let updates!: Updates;
  let fake!: Fake;

  // Loading the modules afresh may install the runtime's own fetch over the fake server's.
  const fetch = globalThis.fetch;
  jest.isolateModules(() => {
    // Must come before `./updates` is required, since that module fixes its build values while
    // loading.
    (require('@/platform/testing/packageInfo') as typeof import('@/platform/testing/packageInfo')).setPackageInfo(values);
    updates = require('./updates');
    // Required in the same isolated registry, so this is the instance the fresh `updates` talks
    // to; one required outside would hold separate state.
    fake = require('@/platform/testing/packageUpdates');
  });
  globalThis.fetch = fetch;
  return { updates, fake };
}

/** Runs a forced check to its end; gives every state the gate passed through, in order. */
async function run(loaded: ReturnType<typeof load>) {
  const seen: string[] = [];
  // Subscribed before the check starts, so no early state is missed. Repeated notifications with
  // an unchanged status collapse into one entry, so several progress reports still give a single
  // `downloading`.
  const stop = loaded.updates.subscribeGate(() => {
    const status = loaded.updates.gateState().status;
    if (seen.at(-1) !== status) seen.push(status);
  });
  await loaded.updates.checkForUpdate(true);
  // Gives work that may outlast the check's promise time to finish before the listener is removed.
  for (let i = 0; i < 10; i++) await settle();
  stop();
  return seen;
}

beforeEach(() => {
  server = installFakeServer();
});

afterEach(() => server.restore());

/**
 * `over` is spread last, so a case replaces just the fields it names. By default build 40 meets a
 * minimum of 41 and is therefore too old.
 */
const version = (over: Record<string, unknown> = {}) => server.on('GET /app/version', { status: 200, body: { required_build: 41, latest_apk: APK, store_url: null, ...over } });

describe('update gate', () => {
  // Columns: title, reply overrides, package info, digest of the download (null makes it stop),
  // installer error, final status, message. An undefined info selects the default of `load`, build
  // 40 on android. The last row sets the minimum to 40 as well: an equal build passes, so only a
  // lower one is held back.
  test.each([
    ['below the minimum with a package', {}, { buildNumber: '40', os: 'android' as const }, 'good', undefined, 'installCancelled', undefined],
    ['below the minimum without a package', { latest_apk: null }, undefined, 'good', undefined, 'blocked', undefined],
    ['with self-updates off', {}, { buildNumber: '40', os: 'web' as const }, 'good', undefined, 'blocked', undefined],
    ['a damaged download', {}, undefined, 'bad', undefined, 'error', 'il file scaricato è danneggiato'],
    ['a download that stops', {}, undefined, null, undefined, 'error', 'download interrotto'],
    ['an installer that cannot open', {}, undefined, 'good', new Error('nessun installer'), 'error', 'nessun installer'],
    ['the minimum equal to this build', { required_build: 40 }, undefined, 'good', undefined, 'ok', undefined],
  ])('%s', async (_case, reply, info, digest, installError, end, message) => {
    version(reply);
    const loaded = load(info);
    loaded.fake.arrangeDownload(digest);
    loaded.fake.failInstaller(installError);
    await run(loaded);
    const state = loaded.updates.gateState();
    expect(state.status).toBe(end);
    if (message) expect(state).toMatchObject({ message });
    // A damaged package never stays on the phone.
    if (digest === 'bad') expect(loaded.fake.updateFiles()).toEqual([]);
  });

  test('with a package: downloading, installing, then "installCancelled" when the user leaves the installer', async () => {
    version();
    const loaded = load();
    loaded.fake.arrangeDownload('good', [[250, 1000], [1000, 1000]]);
    expect(await run(loaded)).toEqual(['downloading', 'installing', 'installCancelled']);
    expect(loaded.fake.downloads).toEqual([{ url: 'http://localhost:8080/app/download/rufocareapp-42.apk', name: 'rufocareapp-42.apk' }]);
    expect(loaded.fake.installs).toEqual(['rufocareapp-42.apk']);
  });

  test('a verified package already there is installed without a download; an older one is deleted first', async () => {
    version();
    const loaded = load();
    loaded.fake.presetUpdateFile('rufocareapp-41.apk', 'old');
    loaded.fake.presetUpdateFile('rufocareapp-42.apk', 'good');
    const progress: number[] = [];
    await loaded.updates.downloadApk(APK, (p) => progress.push(p));
    // Even with nothing to download, progress is reported once, as complete.
    expect(progress).toEqual([1]);
    expect(loaded.fake.downloads).toEqual([]);
    expect(loaded.fake.updateFiles()).toEqual(['rufocareapp-42.apk']);
  });

  // Each report is bytes written, then the total: 500 of 2000 gives 0.25; a total of -1 falls back
  // to the package size, 500 / 1000 = 0.5; 3000 / 2000 would be 1.5 and is capped at 1.
  test.each([
    ['the reported total', [[500, 2000]], [0.25]],
    ['the package size when no total is reported', [[500, -1]], [0.5]],
    ['at most 1', [[3000, 2000]], [1]],
  ] as const)('progress follows %s', async (_case, reports, expected) => {
    const loaded = load();
    // `as const` makes the reports readonly, so each pair is copied into a mutable array.
    loaded.fake.arrangeDownload('good', reports.map((r) => [...r]));
    const progress: number[] = [];
    await loaded.updates.downloadApk(APK, (p) => progress.push(p));
    expect(progress).toEqual(expected);
  });

  test('returns to the foreground within 5 minutes check once; a forced check goes anyway; a failed check is retried', async () => {
    // A minimum of 1 is below build 40, so the checks end without a download and only the requests
    // count.
    version({ required_build: 1 });
    const loaded = load();
    await loaded.updates.checkForUpdate(false, 1_000_000);
    await loaded.updates.checkForUpdate(false, 1_000_000 + 60_000);
    expect(server.callsTo('GET /app/version')).toHaveLength(1);
    await loaded.updates.checkForUpdate(true, 1_000_000 + 61_000);
    expect(server.callsTo('GET /app/version')).toHaveLength(2);

    server.on('GET /app/version', 'network');
    await loaded.updates.checkForUpdate(true, 1_000_000 + 62_000);
    // One second after the failed request, far inside the five minutes, yet it asks again: a
    // failure does not start the waiting period. The failed request is the third call, this one
    // the fourth.
    await loaded.updates.checkForUpdate(false, 1_000_000 + 63_000);
    expect(server.callsTo('GET /app/version')).toHaveLength(4);
  });

  test('a build without a usable number never asks', async () => {
    version();
    // The object replaces the whole default, so `os` is absent too.
    const loaded = load({ buildNumber: undefined });
    // Forced, so the five-minute limit cannot be what keeps the server from being called.
    await loaded.updates.checkForUpdate(true);
    expect(server.calls).toEqual([]);
  });

  test.each([
    ['a store page', 'https://store.example/rufocare', 'Aggiorna'],
    ['no store page', null, 'Aggiorna l’app dallo store per continuare.'],
  ])('the blocked screen with %s offers its way out', async (_case, store, text) => {
    version({ latest_apk: null, store_url: store });
    // The build of the shared fake package: 1.0.0, build 1.
    resetUpdateGate();
    // This component uses the modules imported at the top, not a copy from `load`, so its gate
    // state would carry over between the two rows without the reset.
    render(<UpdateGate />);
    await act(async () => {
      for (let i = 0; i < 5; i++) await settle();
    });
    expect(await screen.findByText('Aggiornamento necessario')).toBeTruthy();
    // A string matches the whole text, so `Aggiorna` finds the button label and not the longer
    // store sentence.
    expect(screen.getByText(text)).toBeTruthy();
    // The line is rendered from several children, which are joined to compare it as one text.
    expect(screen.getByTestId('update.versions').props.children.join('')).toBe('Installata: 1.0.0 (build 1)');
  });
});
