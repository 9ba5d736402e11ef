/*
 * Mounts the real root layout and tab layout in a test router, with stubs for nearly every screen
 * and a fake server behind the session, and checks which screens each sign-in state can reach. A
 * test first registers server replies and stored tokens, then calls start(), then lets settled()
 * run the pending work; only after that do paths and screens mean anything. Further groups cover
 * the tab bar, the companion's bubble and the replay of queued writes. Session, outbox, theme and
 * reload counter live in modules that outlast a test, so beforeEach signs out and clears the
 * stores, and some checks compare against an earlier count.
 */
import { router } from 'expo-router';
import { act, fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import { StyleSheet, Text } from 'react-native';

import { authRequest, restoreSession, signIn, signOut, USER_KEY, REFRESH_TOKEN_KEY } from '@/core/session';
import { outboxEntries, sendOrQueue } from '@/core/offline';
import { reloadCount } from '@/core/reload';
import { deferred, installFakeServer, type FakeReply, type FakeServer } from '@/core/testing/fakeServer';
import { currentScreen } from '@/device/errors';
import { emitForeground, resetAppState } from '@/platform/testing/appState';
import { resetFiles } from '@/platform/testing/files';
import { presetSecure, resetSecureStore } from '@/platform/testing/secureStore';
import { DARK, LIGHT, setThemeMode } from '@/ui/theme';

import * as RootLayout from '@/routes/_layout';
import TabsLayout from '@/routes/(tabs)/_layout';
import MascotScreen from '@/routes/mascot';
import NotFoundScreen from '@/routes/+not-found';
import { mascotSvg } from '@/ui/mascot/drawing';
import { useMascot } from '@/ui/mascot/MascotProvider';

/**
 * Serves both as the GET /me reply and, as JSON, as the stored account record. The mascot 'cat' is
 * why the picker starts with Micia checked.
 */
const ME = { id: 7, email: 'anna@example.com', nickname: 'anna', mascot: 'cat' };
/**
 * The number tells token generations apart: the store starts with refresh-0, and the refresh reply
 * pair(1) hands out access-1 and refresh-1.
 */
const pair = (n: number) => ({ access_token: `access-${n}`, refresh_token: `refresh-${n}`, expires_in: 3600 });

/** The companion's controls as the last drawn screen holds them. */
let companion: ReturnType<typeof useMascot> | undefined;

/**
 * Stands in for a screen: its test ID carries the route name, and pressing it makes the companion
 * speak. Each render overwrites the shared companion variable, so a test can call the controls
 * from outside React.
 */
function stub(name: string) {
  return function StubScreen() {
    const control = useMascot();
    companion = control;
    const { say } = control;
    return (
      <Text testID={`screen.${name}`} onPress={() => say(`Qui ${name}`)}>
        {name}
      </Text>
    );
  };
}

/**
 * Every name becomes a route with a stub, so the names must match the ones the navigator declares.
 * The 'mascot' entry is replaced by the real screen in routes().
 */
const SCREENS = [
  '(tabs)/index',
  '(tabs)/pets',
  '(tabs)/friends',
  '(tabs)/profile',
  'pet/new',
  'pet/[id]/index',
  'pet/[id]/edit',
  'pet/[id]/vaccination',
  'pet/[id]/therapy',
  'pet/[id]/entry',
  'pet/[id]/appointment',
  'pet/[id]/people',
  'pet/[id]/plan',
  'pet/[id]/vet',
  'pet/[id]/expenses',
  'pet/[id]/expense',
  'pet/[id]/documents',
  'pet/[id]/tag',
  'expenses',
  'lost',
  'scan',
  'quick-photo',
  'invite/[code]',
  'join',
  'social/user/[id]',
  'social/meetup/new',
  'social/meetup/[id]',
  'mascot',
  'login',
  'register',
  'verify',
  'forgot',
  'reset',
  'oauth',
  'unsent',
];

/** Renders the app as at a fresh start: the session is still loading when the navigator first draws. */
function start(initialUrl: string) {
  // Not awaited, so the replies and tokens a restore needs must be in place before start() is
  // called; settled() then carries the restore to its end.
  void restoreSession();
  return renderRouter(routes(), { initialUrl });
}

/**
 * Later keys win in an object literal, so the real mascot screen must stay below the spread of
 * stubs or the stub would be drawn instead.
 */
function routes() {
  return {
    _layout: RootLayout,
    '(tabs)/_layout': TabsLayout,
    ...Object.fromEntries(SCREENS.map((name) => [name, stub(name)])),
    mascot: MascotScreen,
    '+not-found': NotFoundScreen,
  };
}

let server: FakeServer;

/**
 * Changes only what the next GET /config gets; the app notices nothing until it checks again,
 * which serverBack() triggers.
 */
function online(answer: boolean) {
  server.on('GET /config', answer ? { status: 200, body: { maintenance: { active: false } } } : 'network');
}

/** Lets the session restore, the first check finish and the router settle (the router runs on fake timers). */
async function settled() {
  // Six rounds of 10 ms make 60 ms of fake time. Each round has its own act, so effects and state
  // updates from one round are applied before the next, and a chain such as refresh, account,
  // redirect can advance step by step. Longer waits need extra time on top.
  for (let i = 0; i < 6; i++) {
    await act(async () => {
      await jest.advanceTimersByTimeAsync(10);
    });
  }
}

/**
 * Makes the next start end signed in: the stored refresh-0 is exchanged for pair(1), then the
 * account is read. Call it before start().
 */
function restorable() {
  presetSecure(REFRESH_TOKEN_KEY, 'refresh-0');
  server.on('POST /auth/refresh', { status: 200, body: pair(1) });
  server.on('GET /me', { status: 200, body: ME });
}

// The first server exists only so that signing out of the previous test's session meets a fake
// reply. It is then taken down and a second one installed, so the test begins with its own server.
// The stores are cleared after the sign-out, which removes anything it left there. The logout
// reply is registered again because a test may sign out itself.
beforeEach(async () => {
  server = installFakeServer();
  server.on('POST /auth/logout', { status: 204 });
  await signOut();
  server.restore();
  server = installFakeServer();
  server.on('POST /auth/logout', { status: 204 });
  resetSecureStore();
  resetFiles();
  resetAppState();
});

// Takes down whichever server the test used and returns to real timers, so neither reaches the
// next test's setup.
afterEach(() => {
  server.restore();
  jest.useRealTimers();
});

describe('groups by sign-in state', () => {
  test('starting signed out shows the sign-in screen; signing in swaps in the Today tab', async () => {
    online(true);
    const r = start('/');
    await settled();
    expect(screen.getByTestId('screen.login')).toBeTruthy();
    expect(r.getPathname()).toBe('/login');

    // signIn is given tokens only, so the account record has to come from this reply.
    server.on('GET /me', { status: 200, body: ME });
    await act(async () => {
      await signIn(pair(1));
    });
    await settled();
    expect(screen.getByTestId('screen.(tabs)/index')).toBeTruthy();
    // The sign-in screen must be gone, not just covered: its guard turned false, so the stack
    // drops it.
    expect(screen.queryByTestId('screen.login')).toBeNull();
    expect(r.getPathname()).toBe('/');
    expect(screen.getByRole('tab', { name: 'Oggi', selected: true })).toBeTruthy();
  });

  test('a final 401 deep in the stack lands on the sign-in screen and removes the signed-in screens', async () => {
    online(true);
    restorable();
    const r = start('/');
    await settled();
    expect(screen.getByTestId('screen.(tabs)/index')).toBeTruthy();

    // Two separate pushes leave the pet screen under the vaccination form, so the stack is three
    // levels deep when the session ends.
    act(() => router.push('/pet/3'));
    await settled();
    act(() => router.push('/pet/3/vaccination'));
    await settled();
    expect(r.getPathname()).toBe('/pet/3/vaccination');

    // Both refusals are needed: an expired access token alone could be renewed, and it is the
    // refused refresh that makes the 401 final.
    server.on('GET /pets', { status: 401, body: { detail: { code: 'token_expired', message: 'Scaduto' } } });
    server.on('POST /auth/refresh', { status: 401, body: { detail: { code: 'invalid_refresh_token', message: 'No' } } });
    await act(async () => {
      // The request's own rejection is swallowed because only the navigation that follows matters
      // here.
      await authRequest('/pets').catch(() => undefined);
    });
    await settled();
    expect(r.getPathname()).toBe('/login');
    expect(screen.getByTestId('screen.login')).toBeTruthy();
    expect(screen.queryByTestId('screen.pet/[id]/vaccination')).toBeNull();
    expect(screen.queryByTestId('screen.pet/[id]/index')).toBeNull();
    expect(screen.queryByTestId('screen.(tabs)/index')).toBeNull();
  });

  // Columns are label, opened path, whether a session can be restored, expected path and expected
  // screen. In the third row /register is opened with a restorable session; its guard is false
  // once signed in, so the path becomes '/' and the Today tab is shown.
  test.each([
    ['signed out', '/pet/3', false, '/login', 'screen.login'],
    ['signed out', '/mascot', false, '/login', 'screen.login'],
    ['signed in', '/register', true, '/', 'screen.(tabs)/index'],
    ['signed in', '/login', true, '/', 'screen.(tabs)/index'],
  ])('%s, a path of the other group (%s) lands on the first screen of its own', async (_label, url, signedIn, landing, shown) => {
    online(true);
    if (signedIn) restorable();
    const r = start(url);
    await settled();
    expect(r.getPathname()).toBe(landing);
    expect(screen.getByTestId(shown)).toBeTruthy();
  });

  // While the session loads, the navigator draws only a spinner and no stack, so this checks that
  // the opened path survives until the stack is mounted.
  test('a link of its own group opens once the session is restored', async () => {
    online(true);
    restorable();
    const r = start('/pet/3');
    await settled();
    expect(r.getPathname()).toBe('/pet/3');
    expect(screen.getByTestId('screen.pet/[id]/index')).toBeTruthy();
  });

  test('an unknown link shows the app\'s own page, whose button leads back to Today', async () => {
    online(true);
    restorable();
    const r = start('/pet/3/nowhere');
    await settled();
    expect(screen.getByText('Pagina non trovata')).toBeTruthy();
    // These words belong to the router's built-in page for unknown paths, which must not appear in
    // place of the app's own.
    expect(screen.queryByText(/Unmatched|Sitemap/)).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Torna a Oggi' }));
    await settled();
    expect(r.getPathname()).toBe('/');
    expect(screen.getByTestId('screen.(tabs)/index')).toBeTruthy();
  });

  // The invite path is remembered while the status is not yet signedIn. The move to /login does
  // not match the invite pattern, so it leaves the remembered path alone, and signing in pushes it
  // over the tabs.
  test('an invite link opened signed out waits on the sign-in screen and opens once signed in', async () => {
    online(true);
    const r = start('/invite/AB12CD34');
    await settled();
    expect(r.getPathname()).toBe('/login');

    server.on('GET /me', { status: 200, body: ME });
    await act(async () => {
      await signIn(pair(1));
    });
    await settled();
    expect(r.getPathname()).toBe('/invite/AB12CD34');
    expect(screen.getByTestId('screen.invite/[code]')).toBeTruthy();
    // Back from it is the Today tab.
    act(() => router.back());
    await settled();
    expect(r.getPathname()).toBe('/');
  });

  test('an invite link opened signed in opens once, as any link of its group', async () => {
    online(true);
    restorable();
    const r = start('/invite/AB12CD34');
    await settled();
    expect(r.getPathname()).toBe('/invite/AB12CD34');
    // The path is remembered during loading here too, but once signed in it equals the current
    // one, so nothing is pushed. Without that comparison a second copy of the screen would lie on
    // top of the first.
    expect(screen.getAllByTestId('screen.invite/[code]')).toHaveLength(1);
  });

  // The route is declared outside both guarded groups, so a signed-out start stays on /oauth
  // instead of moving to /login.
  test('the return address of social sign-in is reachable in both states', async () => {
    online(true);
    const r = start('/oauth');
    await settled();
    expect(r.getPathname()).toBe('/oauth');
  });

  test('a large spinner alone while the session is loading', async () => {
    online(true);
    presetSecure(REFRESH_TOKEN_KEY, 'refresh-0');
    // Holds the refresh reply back, which keeps the status at loading however far settled() moves
    // the clock.
    const refresh = deferred<FakeReply>();
    server.on('POST /auth/refresh', () => refresh.promise);
    start('/');
    await settled();
    expect(screen.getByTestId('root.loading')).toBeTruthy();
    expect(screen.queryByTestId('screen.login')).toBeNull();
    expect(screen.queryByTestId('screen.(tabs)/index')).toBeNull();

    // Refusing the held refresh ends the loading state as signed out.
    refresh.resolve({ status: 401, body: { detail: { code: 'invalid_refresh_token', message: 'No' } } });
    await settled();
    expect(screen.getByTestId('screen.login')).toBeTruthy();
  });

  test('the current path is recorded for failure reports', async () => {
    online(true);
    restorable();
    start('/');
    await settled();
    act(() => router.push('/pet/5/plan'));
    await settled();
    // The recorded value is the real path with its id filled in, not the route pattern
    // pet/[id]/plan.
    expect(currentScreen()).toBe('/pet/5/plan');
  });
});

describe('tabs', () => {
  async function signedInAt(url: string) {
    online(true);
    restorable();
    const r = start(url);
    await settled();
    return r;
  }

  test('a tab switches; the selected one stays put', async () => {
    const r = await signedInAt('/');
    fireEvent.press(screen.getByRole('tab', { name: 'Animali' }));
    await settled();
    expect(r.getPathname()).toBe('/pets');
    expect(screen.getByRole('tab', { name: 'Animali', selected: true })).toBeTruthy();
    expect(screen.getByRole('tab', { name: 'Oggi', selected: false })).toBeTruthy();
    // Pressing the selected tab still emits the tab event but skips navigation, so the path must
    // not change.
    fireEvent.press(screen.getByRole('tab', { name: 'Animali' }));
    await settled();
    expect(r.getPathname()).toBe('/pets');
  });

  // Starts on Friends rather than Today, so a return to the first tab by mistake would show.
  test('the camera button opens the quick photo over the tabs; closing it returns to the same tab', async () => {
    const r = await signedInAt('/friends');
    fireEvent.press(screen.getByRole('button', { name: 'Foto veloce' }));
    await settled();
    expect(r.getPathname()).toBe('/quick-photo');
    expect(screen.getByTestId('screen.quick-photo')).toBeTruthy();
    act(() => router.back());
    await settled();
    expect(r.getPathname()).toBe('/friends');
  });

  test('switching the palette redraws the tab bar in the new one', async () => {
    await signedInAt('/');
    expect(StyleSheet.flatten(screen.getByTestId('tabs.bar').props.style).backgroundColor).toBe(LIGHT.card);
    act(() => setThemeMode('dark'));
    await settled();
    expect(StyleSheet.flatten(screen.getByTestId('tabs.bar').props.style).backgroundColor).toBe(DARK.card);
    // The mode is shared by the whole module, so it is put back for the tests that follow.
    act(() => setThemeMode('light'));
  });
});

describe('the companion in the shell', () => {
  // The bubble is hidden from accessibility, and queries that leave out hidden elements would miss
  // it.
  const ALL = { includeHiddenElements: true };
  // A function rather than a value, because the offset is read again after each navigation.
  const bubbleBottom = () => StyleSheet.flatten(screen.getByTestId('mascot.bubble', ALL).props.style).bottom;

  test('the bubble floats 14 above the tab bar on a tab, and near the bottom edge on a screen without one', async () => {
    online(true);
    restorable();
    start('/');
    await settled();
    fireEvent.press(screen.getByTestId('screen.(tabs)/index'));
    await settled();
    // The bar is 66 high (no bottom inset here): offset 66 + 8, row 6 above it.
    expect(bubbleBottom()).toBe(80);

    act(() => router.push('/pet/3'));
    await settled();
    fireEvent.press(screen.getByTestId('screen.pet/[id]/index'));
    await settled();
    // Losing focus makes the tab bar reset its offset to 0, which leaves only the row's own 6.
    expect(bubbleBottom()).toBe(6);
  });

  test('a tour still speaking when the session ends does not follow onto the sign-in screen, and its wait ends', async () => {
    online(true);
    restorable();
    start('/');
    await settled();
    let ended = false;
    // The tour is started but not awaited: its promise settles only as the clock moves on or the
    // speech is ended, and the flag records that it did.
    act(() => {
      void companion!.tour(['Benvenuta!', 'Qui trovi tutto.']).then(() => (ended = true));
    });
    await settled();
    expect(screen.getByTestId('mascot.bubble.press', ALL).props.accessibilityLabel).toBe('Benvenuta!');
    await act(() => signOut());
    await settled();
    // Allows 300 ms beyond the 60 of settled() before the bubble is expected to be gone.
    await act(async () => {
      await jest.advanceTimersByTimeAsync(300);
    });
    expect(screen.getByTestId('screen.login')).toBeTruthy();
    expect(screen.queryByTestId('mascot.bubble.press', ALL)).toBeNull();
    // The promise must settle even though the second line was never spoken, or code awaiting the
    // tour would hang.
    expect(ended).toBe(true);
  });

  test('after changing the mascot the screen goes back and the new one says hello, in love', async () => {
    online(true);
    restorable();
    // Fixed before the app starts, so the choice of greeting is the same on each run.
    jest.spyOn(Math, 'random').mockReturnValue(0.2);
    const r = start('/');
    await settled();
    act(() => router.push('/mascot'));
    await settled();
    expect(screen.getByRole('radio', { name: 'Micia', checked: true })).toBeTruthy();
    server.on('PATCH /me', { status: 200, body: { ...ME, mascot: 'bird' } });
    fireEvent.press(screen.getByRole('radio', { name: 'Pio' }));
    fireEvent.press(screen.getByRole('button', { name: 'Scelgo Pio!' }));
    await settled();
    expect(server.callsTo('PATCH /me')[0].body).toEqual({ mascot: 'bird' });
    expect(r.getPathname()).toBe('/');
    // 0.2 picks the second of the five greetings.
    const bubble = screen.getByTestId('mascot.bubble.press', ALL);
    expect(bubble.props.accessibilityLabel).toBe('Sono Pio, sempre qui con te.');
    expect(screen.getByTestId('mascot.bubble.figure.open', ALL).findByProps({ width: '100%' }).props.xml).toBe(mascotSvg('bird', { mood: 'love' }));
    jest.restoreAllMocks();
  });
});

describe('outbox replay', () => {
  // Only the configuration check fails; refresh and account still answer. The user is therefore
  // signed in while the server counts as unreachable, and the replay stays idle.
  async function startOffline() {
    online(false);
    restorable();
    start('/');
    await settled();
    expect(screen.getByTestId('screen.(tabs)/index')).toBeTruthy();
  }

  // Changing the reply is not enough: returning to the foreground is what makes the app check the
  // server again.
  async function serverBack() {
    online(true);
    act(() => emitForeground());
    await settled();
  }

  test('two queued writes are both sent when the server answers again, and the loaders reload once', async () => {
    await startOffline();
    server.on('POST /therapies/1/doses', 'network');
    await act(async () => {
      await sendOrQueue(authRequest, '/therapies/1/doses', 'POST', { at: '2025-03-01T08:00:00', status: 'given' });
      await sendOrQueue(authRequest, '/therapies/1/doses', 'POST', { at: '2025-03-01T20:00:00', status: 'given' });
    });
    expect(outboxEntries()).toHaveLength(2);
    // The counter is not reset between tests, so only the difference counts.
    const before = reloadCount();

    server.on('POST /therapies/1/doses', { status: 201, body: {} });
    await serverBack();
    await waitFor(() => expect(outboxEntries()).toHaveLength(0));
    // Takes the last two calls, since failed attempts made while queueing may be logged as well.
    // The order must be that of queueing, 08:00 before 20:00.
    expect(server.callsTo('POST /therapies/1/doses').slice(-2).map((c) => c.body)).toEqual([
      { at: '2025-03-01T08:00:00', status: 'given' },
      { at: '2025-03-01T20:00:00', status: 'given' },
    ]);
    // The replay bumps once after the whole flush, so two sent writes still give before + 1.
    expect(reloadCount()).toBe(before + 1);
  });

  test('queued writes meeting someone else\'s change are dropped and told, not retried', async () => {
    await startOffline();
    server.on('POST /therapies/1/doses', 'network');
    await act(async () => {
      await sendOrQueue(authRequest, '/therapies/1/doses', 'POST', { at: '2025-03-01T08:00:00', status: 'given' });
      await sendOrQueue(authRequest, '/therapies/1/doses', 'POST', { at: '2025-03-01T20:00:00', status: 'given' });
    });
    server.on('POST /therapies/1/doses', { status: 409, body: { detail: { code: 'conflict', message: 'x', current: {} } } });
    await serverBack();
    await waitFor(() => expect(outboxEntries()).toHaveLength(0));
    expect(screen.getByTestId('mascot.bubble.press', { includeHiddenElements: true }).props.accessibilityLabel).toBe('Qualcuno l’ha modificato nel frattempo: ho ricaricato i dati.');
    // Counted after the replay; another successful check must add no call, which shows the writes
    // were dropped rather than kept for later.
    const tries = server.callsTo('POST /therapies/1/doses').length;
    await serverBack();
    expect(server.callsTo('POST /therapies/1/doses')).toHaveLength(tries);
  });

  // A flush that sends nothing and meets no conflict must not bump, or each check would reload
  // every loader.
  test('with nothing queued, the server coming back reloads nothing', async () => {
    await startOffline();
    const before = reloadCount();
    await serverBack();
    expect(reloadCount()).toBe(before);
  });

  // The connection never counts as lost here, so the online flag does not change. It is the new
  // configuration record of the next check that runs the replay again.
  test('a write queued while the server already answered again goes out at the next check', async () => {
    online(true);
    restorable();
    start('/');
    await settled();
    server.on('POST /diary', 'network');
    await act(async () => {
      await sendOrQueue(authRequest, '/diary', 'POST', { kind: 'note' });
    });
    expect(outboxEntries()).toHaveLength(1);
    server.on('POST /diary', { status: 201, body: {} });
    await serverBack();
    await waitFor(() => expect(outboxEntries()).toHaveLength(0));
  });
});

// The refresh fails as a network error, not a 401, so the stored account is kept and no GET /me
// reply is needed. A refused refresh would end on the sign-in screen instead.
test('the stored account record alone restores the signed-in shell without a server', async () => {
  online(false);
  presetSecure(REFRESH_TOKEN_KEY, 'refresh-0');
  presetSecure(USER_KEY, JSON.stringify(ME));
  server.on('POST /auth/refresh', 'network');
  const r = start('/');
  await settled();
  expect(r.getPathname()).toBe('/');
  expect(screen.getByTestId('tabs.bar')).toBeTruthy();
});
