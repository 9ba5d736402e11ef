/*
 * Checks which background is in force and that the component remembers the server's choice. The
 * pure functions are tested directly; the component is mounted inside the real connection
 * provider, which reads its configuration from a small local HTTP server. Tests steer that server
 * through `served` and make the app ask again by sending it to the background and back.
 * Preferences and palette outlive a single test, so they are reset before each one.
 */
import { act, render, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

import { ConnectionProvider, useConnection } from '@/core/connection';
import { getPrefs, setPrefs } from '@/core/prefs';
import { sendJson, startTestServer, type TestServer } from '@/core/testing/httpServer';
import { setAppStatus } from '@/platform/testing/appState';
import {
  Background,
  BACKGROUND_NAMES,
  backgroundNameFor,
  DARK_PRESETS,
  pawPath,
  presetFor,
  PRESETS,
  useBackgroundName,
} from '@/ui/Background';
import { setThemeMode } from '@/ui/theme';

/**
 * Jest lifts the mock below above the imports and lets its factory use outer variables only when
 * their names start with "mock". The getter reads the address at each access, so the real port can
 * be filled in once the server is listening.
 */
let mockBaseUrl = 'http://127.0.0.1:9';
jest.mock('@/core/settings', () => ({
  get API_URL() {
    return mockBaseUrl;
  },
  IS_TEST: true,
  APK_SELF_UPDATE: true,
}));

let server: TestServer;
let served: unknown = {};

beforeAll(async () => {
  // The handler reads `served` at the time of each request, so a test changes the next answer just
  // by assigning it.
  server = await startTestServer((_req, res) => sendJson(res, 200, { background: served }));
  mockBaseUrl = server.url;
});

afterAll(() => server.close());

beforeEach(() => {
  served = null;
  setPrefs({ userBackground: undefined, background: undefined });
  setThemeMode('light');
});

describe('the background in force', () => {
  // Each source is skipped when its name is not one of the five. In the last row "neon", 42 and
  // "ciano" all fail in turn, which leaves "prato".
  test.each([
    [{}, undefined, 'prato'],
    [{}, 'cielo', 'cielo'],
    [{ background: 'pesca' }, undefined, 'pesca'],
    [{ background: 'pesca' }, 'cielo', 'cielo'],
    [{ userBackground: 'lavanda', background: 'pesca' }, 'cielo', 'lavanda'],
    [{ userBackground: 'neon' }, 'cielo', 'cielo'],
    [{ userBackground: 'neon', background: 'zampette' }, 'fucsia', 'zampette'],
    [{ userBackground: 'neon', background: 'ciano' }, 42, 'prato'],
  ])('prefs %j with the server saying %p: %s', (prefs, server, want) => {
    expect(backgroundNameFor(prefs, server)).toBe(want);
  });

  test('the dark palette draws from the dark table, the swatches keep the light one', () => {
    expect(presetFor('cielo')).toEqual(PRESETS.cielo);
    setThemeMode('dark');
    expect(presetFor('cielo')).toEqual(DARK_PRESETS.cielo);
    // Read while the dark palette is on: the light table must keep its own colours, as the
    // swatches use it directly.
    expect(PRESETS.cielo.from).toBe('#f2f8ff');
  });
});

describe('Background with the server configuration', () => {
  // Shows the name in force beside the raw value from the server, so a test can tell that a
  // configuration has arrived even when its name is ignored.
  function Shown() {
    const { config } = useConnection();
    return (
      <>
        <Text testID="shown">{useBackgroundName()}</Text>
        <Text testID="served">{String(config?.background)}</Text>
      </>
    );
  }

  function mount() {
    return render(
      <ConnectionProvider>
        <Background />
        <Shown />
      </ConnectionProvider>,
    );
  }

  // Coming back to the foreground triggers a new configuration request. This waits only until the
  // request has reached the server, not until the answer is applied, so callers must still wait
  // for the effect they expect.
  async function serverSays(name: unknown) {
    served = name;
    const before = server.requests.length;
    act(() => {
      setAppStatus('background');
      setAppStatus('active');
    });
    await waitFor(() => expect(server.requests.length).toBeGreaterThan(before));
  }

  test("the server's choice is shown and remembered for the next start", async () => {
    served = 'cielo';
    const view = mount();
    await waitFor(() => expect(screen.getByTestId('shown')).toHaveTextContent('cielo'));
    expect(getPrefs().background).toBe('cielo');

    await serverSays('lavanda');
    await waitFor(() => expect(getPrefs().background).toBe('lavanda'));
    expect(screen.getByTestId('shown')).toHaveTextContent('lavanda');
    view.unmount();
  });

  test("the user's choice wins, while the server's is still remembered", async () => {
    setPrefs({ userBackground: 'pesca' });
    served = 'cielo';
    const view = mount();
    // Waiting for the remembered value proves that the answer was handled before the next line
    // checks that the user's own choice is still shown.
    await waitFor(() => expect(getPrefs().background).toBe('cielo'));
    expect(screen.getByTestId('shown')).toHaveTextContent('pesca');

    await serverSays('zampette');
    await waitFor(() => expect(getPrefs().background).toBe('zampette'));
    expect(screen.getByTestId('shown')).toHaveTextContent('pesca');
    view.unmount();
  });

  test('a name the server sends outside the five is ignored and the remembered one stays', async () => {
    setPrefs({ background: 'zampette' });
    served = 'neon';
    const view = mount();
    // Without this wait the checks below would pass before the answer came, as "zampette" is
    // already in force.
    await waitFor(() => expect(screen.getByTestId('served')).toHaveTextContent('neon'));
    expect(getPrefs().background).toBe('zampette');
    expect(screen.getByTestId('shown')).toHaveTextContent('zampette');
    view.unmount();
  });
});

describe('pawPath', () => {
  test('draws the pad and four rotated toes, scaled by r, as plain decimals', () => {
    expect(pawPath(10)).toBe(
      '<path d="M-6.2 5.5C-7.5 0.5 -3 -1.8 0 -1.8C3 -1.8 7.5 0.5 6.2 5.5C5.5 8.5 2 8 0 7.2C-2 8 -5.5 8.5 -6.2 5.5Z"/>' +
        '<ellipse cx="-7.8" cy="-4.2" rx="2" ry="2.7" transform="rotate(-25 -7.8 -4.2)"/>' +
        '<ellipse cx="-3" cy="-7.8" rx="2.1" ry="2.9" transform="rotate(-8 -3 -7.8)"/>' +
        '<ellipse cx="3" cy="-7.8" rx="2.1" ry="2.9" transform="rotate(8 3 -7.8)"/>' +
        '<ellipse cx="7.8" cy="-4.2" rx="2" ry="2.7" transform="rotate(25 7.8 -4.2)"/>',
    );
  });

  test('defaults to size 20 and never writes floating-point noise', () => {
    expect(pawPath()).toBe(pawPath(20));
    // Rejects five or more decimals, exponents and any fill attribute, for each size used in the
    // background; colour has to come from the surrounding group.
    for (const r of [12, 14, 16, 18, 20]) expect(pawPath(r)).not.toMatch(/\d\.\d{5,}|e-|fill=/);
  });

  test('five presets, "prato" first', () => {
    // The order matters: the first name is the fallback when no source gives a valid one.
    expect(BACKGROUND_NAMES).toEqual(['prato', 'cielo', 'pesca', 'lavanda', 'zampette']);
  });
});
