/*
 * Mounts the connection owner and the text synchronisation together over a fake server and a fake
 * clock, and counts the requests they cause. A finished check publishes a configuration; its text
 * version and the chosen language then decide whether a text table is downloaded. Tests steer this
 * by swapping the server's handlers between clock steps, and by holding replies back with promises
 * that stay pending. The first group covers the timing and state of the checks, the second the
 * downloads they lead to.
 */
import { act, render, renderHook } from '@testing-library/react-native';

import { ConnectionProvider, useConnection, type Connection } from '@/core/connection';
import { currentLanguage, setLanguagePreference, storedTexts, t } from '@/core/i18n';
import { I18nSync } from '@/core/I18nSync';
import { setPrefs } from '@/core/prefs';
import { deferred, installFakeServer, settle, type FakeReply, type FakeServer } from '@/core/testing/fakeServer';
import { appStateListenerCount, emitForeground, resetAppState } from '@/platform/testing/appState';
import { resetFiles } from '@/platform/testing/files';

let server: FakeServer;

const LANGUAGES = [
  { code: 'it', name: 'Italiano' },
  { code: 'en', name: 'English' },
];

/**
 * `extra` is spread last, so it can add fields such as login_providers or replace the defaults.
 */
function config(version: number | string, extra: object = {}) {
  return { texts: { version, languages: LANGUAGES }, maintenance: { active: false }, ...extra };
}

/** Mounts the owners and exposes the latest connection value. */
function mount() {
  // Probe overwrites `current` at each render, so tests must read `seen.current` afresh after an
  // act instead of keeping the object.
  const seen: { current?: Connection } = {};
  function Probe() {
    seen.current = useConnection();
    return null;
  }
  const view = render(
    <ConnectionProvider>
      <I18nSync>
        <Probe />
      </I18nSync>
    </ConnectionProvider>,
  );
  return { seen, view };
}

/**
 * Moving the clock only fires the timers; settling inside the same act lets the replies and the
 * state updates they cause finish before the assertions.
 */
async function advance(ms: number) {
  await act(async () => {
    jest.advanceTimersByTime(ms);
    await settle();
  });
}

const configCalls = () => server.callsTo('GET /config').length;
const textCalls = () => server.callsTo('GET /texts');

beforeEach(() => {
  // These three stay real so that promise work can still proceed while the faked clock stands
  // still.
  jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
  server = installFakeServer();
  resetAppState();
  resetFiles();
  // One test below chooses English; clearing the choice here lets each test start from the
  // default, which the downloads expect to be Italian.
  setPrefs({ language: undefined });
});

afterEach(() => {
  server.restore();
  jest.useRealTimers();
});

describe('connection owner', () => {
  test('checks at once, every 10 s and on each return to the foreground, until it goes away', async () => {
    server.on('GET /config', { status: 200, body: config(1) });
    // A reply that never comes keeps the text download pending, so this test sees nothing but the
    // checks.
    server.on('GET /texts', () => new Promise<FakeReply>(() => {}));
    const { view } = mount();
    await act(settle);
    expect(configCalls()).toBe(1);
    await advance(9999);
    expect(configCalls()).toBe(1);
    await advance(1);
    expect(configCalls()).toBe(2);
    await act(async () => {
      emitForeground();
      await settle();
    });
    expect(configCalls()).toBe(3);
    // The foreground check does not restart the interval: the timer still fires 10 s after its
    // previous tick, giving the fourth call.
    await advance(10000);
    expect(configCalls()).toBe(4);

    view.unmount();
    expect(appStateListenerCount()).toBe(0);
    // Three more periods would bring three more calls if the interval had outlived the unmount.
    await advance(30000);
    expect(configCalls()).toBe(4);
  });

  test('unreachable at start: offline with no configuration and no text download', async () => {
    server.on('GET /config', 'network');
    const { seen } = mount();
    // Before the first check ends, `online` is undefined rather than false, so screens can tell
    // "not known yet" from "offline".
    expect(seen.current).toMatchObject({ online: undefined, config: undefined });
    await act(settle);
    expect(seen.current).toMatchObject({ online: false, config: undefined });
    expect(textCalls()).toHaveLength(0);
  });

  test('an unanswered check gives up after 8 s', async () => {
    server.on('GET /config', () => new Promise<FakeReply>(() => {}));
    const { seen } = mount();
    // The 8 s limit is shorter than the 10 s period, so the first check has ended before the timer
    // starts the second.
    await advance(7999);
    expect(seen.current?.online).toBeUndefined();
    await advance(1);
    expect(seen.current?.online).toBe(false);
  });

  test('a failed check keeps the last configuration; check() tells whether the server answered', async () => {
    server.on('GET /config', { status: 200, body: config(2, { login_providers: ['google'] }) });
    server.on('GET /texts', () => new Promise<FakeReply>(() => {}));
    const { seen } = mount();
    await act(settle);
    expect(seen.current).toMatchObject({ online: true, config: { login_providers: ['google'] } });

    // This 503 body is itself a JSON record and its shape alone would pass, so the expected false
    // depends on request not returning it as a normal reply.
    server.on('GET /config', { status: 503, body: { detail: { code: 'maintenance', message: 'x' } } });
    let answered: boolean | undefined;
    await act(async () => {
      answered = await seen.current!.check();
    });
    expect(answered).toBe(false);
    expect(seen.current).toMatchObject({ online: false, config: { login_providers: ['google'] } });

    // A reply that is not the server's JSON record counts as no answer.
    server.on('GET /config', { status: 200 });
    await act(async () => {
      answered = await seen.current!.check();
    });
    expect(answered).toBe(false);

    // A successful reply replaces the whole configuration instead of being merged, so the
    // login_providers of the earlier one disappear.
    server.on('GET /config', { status: 200, body: config(2) });
    await act(async () => {
      answered = await seen.current!.check();
    });
    expect(answered).toBe(true);
    expect(seen.current?.online).toBe(true);
    expect(seen.current?.config?.login_providers).toBeUndefined();
  });

  // Checks carry no sequence number: whichever finishes last writes the state. Here the mount's
  // check starts first, the second fails and sets offline, then the first one's late reply sets
  // online again.
  test('the slower of two overlapping checks sets the state', async () => {
    const slow = deferred<FakeReply>();
    server.on('GET /config', () => slow.promise);
    const { seen } = mount();
    await act(settle);
    // The new handler serves later requests only; the mount's check is still waiting on `slow`.
    server.on('GET /config', 'network');
    await act(async () => {
      await seen.current!.check();
    });
    expect(seen.current?.online).toBe(false);
    server.on('GET /texts', () => new Promise<FakeReply>(() => {}));
    await act(async () => {
      slow.resolve({ status: 200, body: config(3) });
      await settle();
    });
    expect(seen.current?.online).toBe(true);
  });

  test('useConnection outside the owner fails', () => {
    // React logs errors thrown while rendering; the mock keeps this expected one out of the test
    // output.
    jest.spyOn(console, 'error').mockImplementation(() => {});
    expect(() => renderHook(() => useConnection())).toThrow('useConnection va usato dentro ConnectionProvider');
  });
});

// Versions differ from test to test (10, 11, 13 and so on), so a table kept from an earlier test
// cannot match and suppress a download.
describe('text download', () => {
  const table = (lang: string, text: string) => ({ status: 200, body: { lang, texts: { 'common.save': text } } });

  test('two checks in a row while the download runs cause one download; it then puts the table in force', async () => {
    const download = deferred<FakeReply>();
    server.on('GET /config', { status: 200, body: config(10) });
    server.on('GET /texts', () => download.promise);
    const { seen } = mount();
    await act(settle);
    await act(async () => {
      await seen.current!.check();
    });
    // Three checks have now run: at mount, by hand and by the timer. All report version 10 while
    // its download is pending, so there is still one text request.
    await advance(10000);
    expect(configCalls()).toBe(3);
    expect(textCalls()).toHaveLength(1);
    expect(textCalls()[0].path).toBe('/texts?lang=it');
    expect(textCalls()[0].headers.Authorization).toBeUndefined();

    await act(async () => {
      download.resolve(table('it', 'Salva v10'));
      await settle();
    });
    // The reply holds only the language and the texts; version 10 comes from the configuration
    // that started the download.
    expect(storedTexts()).toEqual({ lang: 'it', version: 10, texts: { 'common.save': 'Salva v10' } });
    expect(t('common.save')).toBe('Salva v10');
    await advance(10000);
    expect(textCalls()).toHaveLength(1);
  });

  test('a new text version downloads again for the same language', async () => {
    server.on('GET /config', { status: 200, body: config(11) });
    server.on('GET /texts', table('it', 'v11'));
    mount();
    await act(settle);
    // Both handlers change before the next tick, so the check that reports version 12 is followed
    // by a download of the matching table.
    server.on('GET /config', { status: 200, body: config(12) });
    server.on('GET /texts', table('it', 'v12'));
    await advance(10000);
    expect(textCalls()).toHaveLength(2);
    expect(storedTexts()?.version).toBe(12);
  });

  test('a failed download changes nothing and is tried again at the next check', async () => {
    const before = storedTexts();
    server.on('GET /config', { status: 200, body: config(13) });
    server.on('GET /texts', 'network');
    mount();
    await act(settle);
    // toBe compares identity: a failed download must leave the very same object in place, not an
    // equal copy.
    expect(storedTexts()).toBe(before);
    server.on('GET /texts', table('it', 'v13'));
    await advance(10000);
    expect(textCalls()).toHaveLength(2);
    expect(storedTexts()?.version).toBe(13);
  });

  test('a configuration without texts starts no download', async () => {
    server.on('GET /config', { status: 200, body: { maintenance: { active: false } } });
    mount();
    await act(settle);
    await advance(10000);
    expect(textCalls()).toHaveLength(0);
  });

  // Italian is asked for and English comes back. The table is still put in force, and the mismatch
  // must not count as a reason to ask again, or every redraw would start another download.
  test('a server answering another language than asked is not asked again at every redraw', async () => {
    server.on('GET /config', { status: 200, body: config(14) });
    server.on('GET /texts', table('en', 'Save'));
    mount();
    await act(settle);
    await act(settle);
    expect(textCalls()).toHaveLength(1);
    expect(currentLanguage()).toBe('en');
  });

  test('a new language choice downloads that language; the old texts stay until it arrives', async () => {
    server.on('GET /config', { status: 200, body: config(15) });
    server.on('GET /texts', table('it', 'Salva v15'));
    mount();
    await act(settle);
    expect(t('common.save')).toBe('Salva v15');

    const english = deferred<FakeReply>();
    server.on('GET /texts', () => english.promise);
    // The clock does not move here, so the download comes from the language choice itself and not
    // from a new check; the version stays 15.
    await act(async () => {
      setLanguagePreference('en');
      await settle();
    });
    expect(textCalls().at(-1)?.path).toBe('/texts?lang=en');
    expect(t('common.save')).toBe('Salva v15');
    await act(async () => {
      english.resolve(table('en', 'Save'));
      await settle();
    });
    expect(t('common.save')).toBe('Save');
    expect(currentLanguage()).toBe('en');
  });
});
