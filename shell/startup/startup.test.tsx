/*
 * Runs the start-up layers with a fake server behind them and checks the Italian text a user would
 * see. Most tests set the server's answers first, then render inside the connection and session
 * providers, and wait for the text that follows from those answers. Several pieces under test keep
 * state in module variables, stores or files that outlive a render, so the shared setup clears
 * them before each test. The splash tests run without providers, on fake timers, and the last test
 * goes through the router and the app's own root layout.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { renderRouter, screen as routerScreen } from 'expo-router/testing-library';
import { useEffect, useRef } from 'react';
import { Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { ConnectionProvider, type Maintenance } from '@/core/connection';
import { NetworkError } from '@/core/api';
import { clearOffline, sendOrQueue } from '@/core/offline';
import { getPrefs, setPrefs } from '@/core/prefs';
import { REFRESH_TOKEN_KEY, restoreSession, SessionProvider, signIn, signOut } from '@/core/session';
import { installFakeServer, settle, type FakeServer } from '@/core/testing/fakeServer';
import { fileJson, resetFiles } from '@/platform/testing/files';
import { resetAppState } from '@/platform/testing/appState';
import { presetSecure, resetSecureStore } from '@/platform/testing/secureStore';
import * as RootLayout from '@/routes/_layout';
import { useInsets, useWindowInsets } from '@/ui/kit/insets';

import { describeEnd } from './describeEnd';
import { DisclaimerGate } from './DisclaimerGate';
import { MaintenanceGate, resetAdminLogin } from './MaintenanceGate';
import { resetSplash, Splash } from './Splash';
import { StatusBanners, UnderBanners } from './StatusBanners';

const pad = (n: number) => String(n).padStart(2, '0');
/**
 * Reads local hours and minutes, as the code under test does, so the expected text holds in any
 * time zone.
 */
const hhmm = (d: Date) => `${pad(d.getHours())}:${pad(d.getMinutes())}`;
const pair = (n: number) => ({ access_token: `access-${n}`, refresh_token: `refresh-${n}`, expires_in: 3600 });
const USER = { id: 1, email: 'u@example.com', nickname: 'u', mascot: 'cat', role: 'user' };
/**
 * The role is what the maintenance gate and the blue band look at; the rest is the ordinary user's
 * record under another id.
 */
const ADMIN = { ...USER, id: 2, role: 'admin' };

let server: FakeServer;

beforeEach(async () => {
  server = installFakeServer();
  // Answered before signOut runs, so that a logout request from a session left by the previous
  // test finds a reply.
  server.on('POST /auth/logout', { status: 204 });
  await signOut();
  // The stores are emptied after signing out, so that nothing written during the sign-out is
  // carried into the test.
  resetSecureStore();
  resetFiles();
  resetAppState();
  clearOffline();
  // Without this, a tap on the link in one test would hide the maintenance screen from the next
  // signed-out one.
  resetAdminLogin();
});

afterEach(() => {
  server.restore();
  // The splash tests switch to fake timers, while other tests wait on real ones.
  jest.useRealTimers();
});

/**
 * Undefined stands for a server that sends no maintenance record at all. Calling this again within
 * a test changes the answer for the next check.
 */
function config(maintenance: Maintenance | undefined) {
  server.on('GET /config', { status: 200, body: maintenance ? { maintenance } : {} });
}

function owners(children: React.ReactNode) {
  return (
    <ConnectionProvider>
      <SessionProvider>{children}</SessionProvider>
    </ConnectionProvider>
  );
}

describe('maintenance end text', () => {
  // Months count from zero, so this is 10 March. It is passed to describeEnd as the present
  // moment, which keeps the results free of the real clock.
  const now = new Date(2025, 2, 10, 14, 0);
  const ahead = (minutes: number) => new Date(now.getTime() + minutes * 60000);

  // The rows sit on the rounding edges. 90 minutes is 1.5 hours and rounds to 2; 59.6 rounds to 60
  // minutes, which is no longer below 60 and so reads as 1 hour; 0.4 rounds to 0 and counts as
  // overdue, although the end is still 24 seconds ahead.
  test.each([
    [90, (end: Date) => `Fine prevista verso le ${hhmm(end)} (tra circa 2 ore).`],
    [30, (end: Date) => `Fine prevista verso le ${hhmm(end)} (tra circa 30 minuti).`],
    [1, (end: Date) => `Fine prevista verso le ${hhmm(end)} (tra circa 1 minuto).`],
    [59.6, (end: Date) => `Fine prevista verso le ${hhmm(end)} (tra circa 1 ora).`],
    [0.4, (end: Date) => `Doveva finire alle ${hhmm(end)}: manca poco.`],
    [-10, (end: Date) => `Doveva finire alle ${hhmm(end)}: manca poco.`],
  ])('%p minutes ahead', (minutes, want) => {
    const end = ahead(minutes);
    expect(describeEnd({ ends_at: end.toISOString() }, now)).toBe(want(end));
  });

  // An end that is null, a record without one and no record at all must give the same sentence.
  test.each([[{ ends_at: null }], [{}], [undefined]])('without an end: %p', (record) => {
    expect(describeEnd(record, now)).toBe('Non sappiamo ancora quanto durerà.');
  });
});

describe('maintenance screen', () => {
  test('signed out: shows title, message and end text; the admin link uncovers sign-in until a non-admin signs in', async () => {
    config({ active: true, message: 'Aggiorniamo il database', ends_at: null });
    server.on('GET /me', { status: 200, body: USER });
    // The key differs from the one in the rerender below, so React drops this gate and mounts a
    // new one. Its component state is lost, and only the module variable can carry the tap over.
    const view = render(owners(<MaintenanceGate key="first" />));
    // The secure store is empty, so this settles as signed out, the one state in which the link is
    // offered.
    await act(() => restoreSession());
    expect(await screen.findByText('Manutenzione in corso')).toBeTruthy();
    expect(screen.getByText('Aggiorniamo il database')).toBeTruthy();
    expect(screen.getByText('Non sappiamo ancora quanto durerà.')).toBeTruthy();
    expect(screen.getByText(/puoi solo consultare i dati/)).toBeTruthy();

    fireEvent.press(screen.getByText('Accesso amministratori'));
    expect(screen.queryByText('Manutenzione in corso')).toBeNull();
    // A root view rebuilt for a new palette keeps the way to sign-in open.
    view.rerender(owners(<MaintenanceGate key="rebuilt" />));
    expect(screen.queryByText('Manutenzione in corso')).toBeNull();

    // The server's GET /me answers with an ordinary user. The tap is still remembered, but it
    // counts only while signed out, so the screen comes back, now without the link.
    await act(() => signIn(pair(1)));
    expect(await screen.findByText('Manutenzione in corso')).toBeTruthy();
    expect(screen.queryByText('Accesso amministratori')).toBeNull();
  });

  test('an administrator sees no screen, only the blue band', async () => {
    config({ active: true, message: 'x' });
    // A stored refresh token gives the restore something to work with; the two answers below then
    // make the session an administrator's.
    presetSecure(REFRESH_TOKEN_KEY, 'refresh-0');
    server.on('POST /auth/refresh', { status: 200, body: pair(1) });
    server.on('GET /me', { status: 200, body: ADMIN });
    render(
      owners(
        <>
          <StatusBanners testBuild={false} />
          <MaintenanceGate />
        </>,
      ),
    );
    await act(() => restoreSession());
    expect(await screen.findByText('MANUTENZIONE ATTIVA · gli utenti non possono modificare')).toBeTruthy();
    // Looked at only after the band has appeared. By then the config and the role have arrived, so
    // the missing screen is the gate's choice and not just an early look.
    expect(screen.queryByText('Manutenzione in corso')).toBeNull();
  });

  test('a message only in other languages shows no message line; the screen goes when maintenance ends', async () => {
    // An empty plain message ends the lookup before the table is read, so even the Italian entry
    // stays hidden.
    config({ active: true, message: '', messages: { it: 'Solo in tabella', en: 'Only here' } });
    render(owners(<MaintenanceGate />));
    await act(() => restoreSession());
    await screen.findByText('Manutenzione in corso');
    expect(screen.queryByText('Solo in tabella')).toBeNull();

    // Set before the press, because the retry reads the config anew and must find the maintenance
    // over.
    config({ active: false });
    fireEvent.press(screen.getByRole('button', { name: 'Riprova' }));
    // A short real wait inside act lets the check finish and its state changes be drawn.
    await act(() => new Promise((r) => setTimeout(r, 20)));
    expect(screen.queryByText('Manutenzione in corso')).toBeNull();
  });

  test('the message in the current language wins over the plain one', async () => {
    // Both texts are filled in, so this shows the order of choice: the table's entry for the
    // current language first, the plain message only as a fallback.
    config({ active: true, message: 'Plain', messages: { it: 'In italiano' } });
    render(owners(<MaintenanceGate />));
    expect(await screen.findByText('In italiano')).toBeTruthy();
    expect(screen.queryByText('Plain')).toBeNull();
  });
});

describe('status banners', () => {
  test('offline with three queued writes; tapping the band when the server is back removes it', async () => {
    server.on('GET /config', 'network');
    // Stands in for the sender. Its NetworkError is what makes sendOrQueue keep the write for
    // later, and three rounds give the count of 3 in the band's text.
    const unreachable = async () => {
      throw new NetworkError();
    };
    for (let i = 0; i < 3; i++) await sendOrQueue(unreachable, `/therapies/${i}/doses`, 'POST', { status: 'given' });
    render(owners(<StatusBanners testBuild={false} />));
    // Only bands with a press handler are drawn as buttons, so finding this one by role also
    // proves that it can be tapped. Its name joins the offline text and the count of waiting
    // writes.
    const band = await screen.findByRole('button', {
      name: 'Nessuna connessione al server. Tocca per riprovare. · 3 modifiche da inviare',
    });

    config({ active: false });
    fireEvent.press(band);
    // The check goes through the real request path: on a busy machine it can take longer than waitFor's usual second.
    await waitFor(() => expect(screen.queryByText(/Nessuna connessione/)).toBeNull(), { timeout: 10000 });
  });

  test.each([
    [true, 1],
    [false, 0],
  ])('test build %p: amber bands shown %p', async (testBuild, count) => {
    // With a reachable server and no maintenance, the test build is the only possible cause of a
    // band here.
    config({ active: false });
    render(owners(<StatusBanners testBuild={testBuild} />));
    await act(() => restoreSession());
    expect(screen.queryAllByText('VERSIONE DI PROVA')).toHaveLength(count);
  });

  test('while a band shows, what lies below gets no top inset (layers over the window still do), and is not mounted anew', async () => {
    server.on('GET /config', 'network');
    const mounts: number[] = [];
    const tops: number[] = [];
    function Probe() {
      // The ref keeps one number for the life of a mount, and the effect records it once per
      // mount, so the length of the list counts mounts.
      const id = useRef(Math.random());
      useEffect(() => {
        mounts.push(id.current);
      }, []);
      const top = useInsets().top;
      tops.push(top);
      // Shows both readings in one text: the inset meant for screens below the strip, and the
      // window's own.
      return <Text>{`top ${top} window ${useWindowInsets().top}`}</Text>;
    }
    // Fixed first measurements make the insets known at the first render: 30 at the top, 0
    // elsewhere.
    render(
      <SafeAreaProvider initialMetrics={{ frame: { x: 0, y: 0, width: 400, height: 800 }, insets: { top: 30, left: 0, right: 0, bottom: 0 } }}>
        {owners(
          <UnderBanners testBuild={false}>
            <Probe />
          </UnderBanners>,
        )}
      </SafeAreaProvider>,
    );
    // The first check has not failed yet, so no band shows and both readings are 30.
    expect(screen.getByText('top 30 window 30')).toBeTruthy();
    // Once the check fails, the offline band counts as shown. The screen's top inset drops to 0
    // and the window's stays 30.
    expect(await screen.findByText('top 0 window 30')).toBeTruthy();
    // The change reached the probe through context alone. A second entry would mean that the
    // band's arrival had rebuilt the tree, and with it the navigator in the real app.
    expect(mounts).toHaveLength(1);
  });
});

describe('start-up notice', () => {
  test('shown until accepted; the profile can bring it back', async () => {
    // Set before rendering, so that the notice is due from the first draw.
    setPrefs({ disclaimerAccepted: false });
    config(undefined);
    render(owners(<DisclaimerGate />));
    // The owners' first check and session restore settle before anything is looked at.
    await act(() => settle());
    expect(screen.getByText('Prima di iniziare')).toBeTruthy();
    expect(screen.getByText(/decide sempre il tuo veterinario/)).toBeTruthy();
    expect(screen.getByText(/chiama subito il veterinario/)).toBeTruthy();
    expect(screen.getByText(/libretto sanitario cartaceo/)).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: 'Ho capito' }));
    expect(screen.queryByText('Prima di iniziare')).toBeNull();
    // Acceptance has to reach both the preferences in memory and the file, or the notice would
    // return at the next start.
    expect(getPrefs().disclaimerAccepted).toBe(true);
    expect(fileJson('prefs.json')).toMatchObject({ disclaimerAccepted: true });

    // Changes the preference from outside the component, as another screen would; the mounted
    // notice has to follow it without a remount.
    act(() => setPrefs({ disclaimerAccepted: false }));
    expect(screen.getByText('Prima di iniziare')).toBeTruthy();
  });
});

describe('splash', () => {
  // Runs after the outer setup, so the sign-out there still has real timers. The reset is needed
  // because one finished splash keeps later mounts from showing it.
  beforeEach(() => {
    resetSplash();
    jest.useFakeTimers();
  });

  test('covers the start for 2.6 s, fades out, and does not come back for the same run', async () => {
    const view = render(<Splash />);
    // Stops 10 ms short of the 2600 at which the fade begins. The next step brings the clock to
    // 3000, past the fade's end at 2950.
    await act(() => jest.advanceTimersByTimeAsync(2590));
    expect(screen.getByTestId('startup.splash')).toBeTruthy();
    await act(() => jest.advanceTimersByTimeAsync(10 + 400));
    expect(screen.queryByTestId('startup.splash')).toBeNull();

    // A fresh mount has no component state from the first one, so staying away can only come from
    // the module variable.
    view.unmount();
    render(<Splash />);
    expect(screen.queryByTestId('startup.splash')).toBeNull();
  });

  test('a touch removes it at once', () => {
    render(<Splash />);
    // The press lands on the wordmark and travels up to the Pressable that fills the layer.
    fireEvent.press(screen.getByText('Rufo'));
    // No time is advanced before this look, so a touch must skip the fade.
    expect(screen.queryByTestId('startup.splash')).toBeNull();
  });
});

describe('error screen', () => {
  test('a screen that fails while drawing shows the error screen, reports once as "render", and "Riprova" draws it again', async () => {
    // React logs errors thrown while drawing; this keeps the expected one out of the test output.
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    config({ active: false });
    setPrefs({ disclaimerAccepted: true });
    // Read at each draw, so the same component can fail first and recover later.
    let fail = true;
    function Broken() {
      if (fail) throw new Error('disegno fallito');
      return <Text>di nuovo su</Text>;
    }
    // Not awaited: the layout is mounted while the restore is still under way.
    void restoreSession();
    const Stub = () => null;
    // Every signed-out route the navigator declares, so that the router has no screen to complain of.
    renderRouter({ _layout: RootLayout, login: Broken, register: Stub, verify: Stub, forgot: Stub, reset: Stub, oauth: Stub }, { initialUrl: '/login' });
    expect(await routerScreen.findByText('Si è verificato un errore imprevisto.')).toBeTruthy();
    const queue = fileJson('error-queue.json') as { kind: string; message: string; fatal: boolean }[];
    // Comparing with a list of one entry makes a second report of the same failure break the test.
    // The message carries the error's name in front, and `fatal` is false because the error screen
    // passes it so.
    expect(queue.filter((r) => r.kind === 'render')).toEqual([
      expect.objectContaining({ kind: 'render', message: 'Error: disegno fallito', fatal: false }),
    ]);

    // Has to change before the press: retry draws the route again, and a component that still
    // threw would only bring back the error screen.
    fail = false;
    fireEvent.press(routerScreen.getByRole('button', { name: 'Riprova' }));
    expect(await routerScreen.findByText('di nuovo su')).toBeTruthy();
  });
});
