/*
 * Exercises the speech bubble, the living mascot, the species chooser and the first-run gate
 * through rendered trees, with a fake server and fake timers. A test that needs a user prepares
 * the account first, then renders the app, takes the mascot controls from the probe and moves the
 * clock by hand. Session, storage and sound state live outside the components, so they are reset
 * before every test.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useEffect, type ReactNode } from 'react';
import { Animated, StyleSheet } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { NavigationContext } from 'expo-router/react-navigation';

import { installTexts } from '@/core/i18n';
import { REFRESH_TOKEN_KEY, SessionProvider, signOut } from '@/core/session';
import { installFakeServer, type FakeServer } from '@/core/testing/fakeServer';
import { resetSounds } from '@/device/sounds';
import { audioPlays, resetAudio } from '@/platform/testing/audio';
import { setAppStatus } from '@/platform/testing/appState';
import { resetFiles } from '@/platform/testing/files';
import { presetSecure, resetSecureStore } from '@/platform/testing/secureStore';

import { MASCOT_IDS, mascotSvg } from './drawing';
import { HOP_UP_MS, Mascot } from './Mascot';
import { MascotChooser } from './MascotChooser';
import { MascotPickerGate } from './MascotPickerGate';
import { MascotProvider, speechDuration, useMascot, useMascotBottom, type MascotControl } from './MascotProvider';
import { mascotParams } from './mine';

/**
 * Replaced before every test; replies registered on it last for that test.
 */
let server: FakeServer;
// Filled by the probe at each draw: the controls the screens would get.
const probe: { control?: MascotControl } = {};

/**
 * Draws nothing. Rendered without the provider, it is also how a later test gets the hook to
 * throw.
 */
function Probe() {
  const control = useMascot();
  useEffect(() => {
    probe.control = control;
  });
  return null;
}

/**
 * The few parts of a test renderer node that the visibility walk reads.
 */
type Drawn = { props: { xml?: unknown; style?: unknown }; parent: Drawn | null };

/** The drawings a user can see under a node: those with no fully transparent view above them. */
function shownDrawings(root: Drawn & { findAll(match: (n: Drawn) => boolean): Drawn[] }): string[] {
  // Climbs from the drawing to the root, flattening style arrays on the way. An opacity of exactly
  // 0 hides it: the blink swaps the two faces between 0 and 1, so one of them drops out.
  const seen = (node: Drawn | null): boolean => {
    for (let n = node; n; n = n.parent) {
      if ((StyleSheet.flatten(n.props?.style as never) as { opacity?: number } | undefined)?.opacity === 0) return false;
    }
    return true;
  };
  // The same text can be found more than once, so a caller expecting a single drawing has to
  // remove duplicates.
  return root.findAll((n) => typeof n.props.xml === 'string' && seen(n)).map((n) => n.props.xml as string);
}

/**
 * Plays the part of a screen with a tab bar. The offset is set in an effect because it changes the
 * provider's state, which must not happen while rendering.
 */
function Bottom({ offset }: { offset: number }) {
  const set = useMascotBottom();
  useEffect(() => set(offset), [set, offset]);
  return null;
}

/**
 * The gate sits beside the mascot provider but inside the session, which it reads. Initial metrics
 * give the safe area its sizes at once, without a native measurement.
 */
function App({ children, bottomInset = 0 }: { children?: ReactNode; bottomInset?: number }) {
  return (
    <SafeAreaProvider
      initialMetrics={{ frame: { x: 0, y: 0, width: 400, height: 800 }, insets: { top: 0, left: 0, right: 0, bottom: bottomInset } }}
    >
      <SessionProvider>
        <MascotProvider>
          <Probe />
          {children}
        </MascotProvider>
        <MascotPickerGate />
      </SessionProvider>
    </SafeAreaProvider>
  );
}

/**
 * The async form of the timer call also lets promises settle, so a wait of 0 is enough to flush
 * pending replies; act applies the resulting React updates.
 */
async function wait(ms: number) {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

/** The session restores as this account. */
function account(mascot: string | null) {
  // Has to be in place before the app renders, since the session restores from the stored token
  // and these two replies. A null mascot is what brings up the gate.
  presetSecure(REFRESH_TOKEN_KEY, 'refresh-0');
  server.on('POST /auth/refresh', { status: 200, body: { access_token: 'a1', refresh_token: 'r1', expires_in: 3600 } });
  server.on('GET /me', { status: 200, body: { id: 1, email: 'a@example.com', nickname: 'anna', mascot } });
}

// The bubble fades in from opacity 0, which the queries would otherwise take for hidden.
const ALL = { includeHiddenElements: true };
/**
 * The label sits in a different prop for a single line and for a tour, hence the two lookups. The
 * result is undefined when no bubble is drawn.
 */
const bubbleText = () => {
  const press = screen.queryByTestId('mascot.bubble.press', ALL);
  return (press?.props.accessibilityLabel ?? press?.props['aria-label']) as string | undefined;
};
/**
 * Names of the sounds played so far, in order.
 */
const sounds = () => audioPlays.map((p) => p.sound);

beforeEach(async () => {
  // This first server exists to answer the sign-out of a session left by the previous test. A
  // fresh one replaces it, so that call is not counted in the coming test.
  server = installFakeServer();
  server.on('POST /auth/logout', { status: 204 });
  await signOut();
  server.restore();
  server = installFakeServer();
  resetSecureStore();
  resetFiles();
  resetAudio();
  resetSounds();
  // Switched on after the awaited sign-out, which therefore runs on the real clock.
  jest.useFakeTimers();
});

afterEach(() => {
  server.restore();
  jest.useRealTimers();
  // Puts back Math.random, the Animated functions and the console, which several tests replace.
  jest.restoreAllMocks();
});

describe('single lines', () => {
  // 20 characters give 2600 + 45 × 20 = 3500 and 97 give 6965; 98 would give 7010 and is cut to
  // the 7000 limit.
  test.each([
    [20, 3500],
    [97, 6965],
    [98, 7000],
    [300, 7000],
  ])('a line of %i characters stays %i ms', (length, ms) => {
    expect(speechDuration('x'.repeat(length))).toBe(ms);
  });

  test.each([
    [20, 3500],
    [98, 7000],
  ])('a line of %i characters is shown until %i ms, then fades away', async (length, ms) => {
    render(<App />);
    await wait(0);
    const text = 'a'.repeat(length);
    act(() => probe.control!.say(text));
    expect(bubbleText()).toBe(text);
    await wait(0);
    expect(sounds()).toEqual(['pop']);
    // Stops one millisecond short of the hiding time. The next wait covers that millisecond and,
    // with 200, the 180 ms fade.
    await wait(ms - 1);
    expect(bubbleText()).toBe(text);
    await wait(1 + 200);
    expect(bubbleText()).toBeUndefined();
  });

  test('a speech shown while the previous one fades out is not cleared by the end of that fade', async () => {
    render(<App />);
    await wait(0);
    act(() => probe.control!.say('Prima'));
    act(() => probe.control!.hide());
    // Half of the 180 ms fade, so the second speech arrives while the first is still going away.
    await wait(90);
    act(() => probe.control!.say('Seconda'));
    // Long enough for the old fade to have ended, yet well short of the 2600 + 45 × 7 = 2915 ms
    // after which the second line hides by itself.
    await wait(400);
    expect(bubbleText()).toBe('Seconda');
  });

  test.each([
    ['a key absent from the texts', 'nothing_here'],
    ['a key whose list is empty', 'quiet'],
  ])('sayKey with %s shows nothing and plays no sound', async (_label, key) => {
    installTexts({ lang: 'it', version: 'test', texts: { 'say.quiet': [] } });
    render(<App />);
    await wait(0);
    // With no text to say, sayKey returns before a speech is created, which is why neither bubble
    // nor sound may appear.
    act(() => probe.control!.sayKey(key));
    await wait(10);
    expect(bubbleText()).toBeUndefined();
    expect(sounds()).toEqual([]);
  });

  test("sayKey fills the user's mascot's name and greeting; the caller's values win", async () => {
    account('cat');
    // A fixed random value keeps the chosen variant the same on every run.
    jest.spyOn(Math, 'random').mockReturnValue(0);
    render(<App />);
    // The session must be restored first, or the greeting would not yet be the cat's.
    await wait(10);
    act(() => probe.control!.sayKey('pet_added', 'love', { pet: 'Fido' }));
    expect(bubbleText()).toBe('Benvenuto Fido! Miao!');
    // The caller's parameters are spread after the mascot's own, so this greeting replaces
    // "Miao!".
    act(() => probe.control!.sayKey('tap_me', 'love', { hello: 'Ciao!' }));
    expect(bubbleText()).toBe('Ciao! Eccomi!');
  });

  test("the bubble's mascot hops as the bubble first comes up", async () => {
    render(<App />);
    await wait(0);
    // The animation drives the view outside React, so the hop is seen as its rise being started.
    const timing = jest.spyOn(Animated, 'timing');
    act(() => probe.control!.say('Ciao'));
    await wait(0);
    // Duration and target together single out the rise of the hop from other timings. It starts on
    // mount because the bubble's counter is already 1 while the mascot's last seen value is 0.
    expect(timing.mock.calls.filter(([, config]) => config.duration === HOP_UP_MS && config.toValue === 1)).toHaveLength(1);
  });

  test('a blank line shows nothing', async () => {
    render(<App />);
    await wait(0);
    act(() => probe.control!.say('  '));
    expect(bubbleText()).toBeUndefined();
  });
});

describe('what the bubble lets through', () => {
  test('a single line takes no touch: every layer of it lets touches through, it is no button, and it is read out as a status', async () => {
    render(<App />);
    await wait(0);
    act(() => probe.control!.say('Salvato!'));
    await wait(0);
    const line = screen.getByTestId('mascot.bubble.press', ALL);
    expect(line.props.role).toBe('status');
    expect(line.props.accessibilityLiveRegion).toBe('polite');
    expect(screen.queryAllByRole('button', ALL)).toEqual([]);
    // Follows the whole chain of parents up to the root: a single one with another value could
    // catch the touch. Nodes without the prop are passed over.
    for (let node: typeof line | null = line; node; node = node.parent) {
      const events = node.props.pointerEvents as string | undefined;
      if (events !== undefined) expect(events).toBe('none');
    }
    expect(screen.getByTestId('mascot.bubble', ALL).props.pointerEvents).toBe('none');
  });

  test('a tour waits for a tap on itself, and only the bubble and the mascot take it', async () => {
    render(<App />);
    await wait(0);
    act(() => {
      // The promise is left pending on purpose, as this test never taps the tour to its end.
      void probe.control!.tour(['Uno', 'Due']);
    });
    await wait(0);
    expect(screen.getByRole('button', { name: 'Uno', ...ALL })).toBeTruthy();
    // With "box-none" the box itself takes no touch while its children still can.
    expect(screen.getByTestId('mascot.bubble', ALL).props.pointerEvents).toBe('box-none');
  });
});

describe('tours', () => {
  test('speak their lines in order, each until tapped, and the wait ends after the last', async () => {
    render(<App />);
    await wait(0);
    let ended = false;
    act(() => {
      void probe.control!.tour(['Uno', 'Due', 'Tre']).then(() => {
        ended = true;
      });
    });
    const seen: string[] = [];
    // The mascot beside the bubble answers a tap like the bubble.
    for (const [label, target] of [['Avanti ›', 'press'], ['Avanti ›', 'mascot'], ['Fatto', 'press']]) {
      // Longer than the 7000 ms limit of a single line, so a tour line that hid by itself would be
      // noticed here.
      await wait(10000);
      seen.push(bubbleText()!);
      expect(screen.getByText(label, ALL)).toBeTruthy();
      fireEvent.press(screen.getByTestId(`mascot.bubble.${target}`, ALL));
    }
    expect(seen).toEqual(['Uno', 'Due', 'Tre']);
    // The last tap merely starts the fade; the caller is released when the fade ends, within the
    // following 200 ms.
    expect(ended).toBe(false);
    await wait(200);
    expect(ended).toBe(true);
    expect(bubbleText()).toBeUndefined();
    // One "pop" for the opening and a "blip" for each of the two advances; the closing tap is
    // silent.
    expect(sounds()).toEqual(['pop', 'blip', 'blip']);
  });

  test('say during a tour ends the tour for its caller and shows the new line at once', async () => {
    render(<App />);
    await wait(0);
    let ended = false;
    act(() => {
      void probe.control!.tour(['Uno', 'Due']).then(() => {
        ended = true;
      });
    });
    act(() => probe.control!.say('Salvato offline'));
    expect(bubbleText()).toBe('Salvato offline');
    // The tour is released inside say, but its then callback runs as a microtask and needs this
    // turn.
    await wait(0);
    expect(ended).toBe(true);
  });

  test('hide ends the wait; an empty tour ends it at once and shows nothing', async () => {
    render(<App />);
    await wait(0);
    let empty = false;
    act(() => {
      // Blank lines are filtered out first; with none left the promise resolves without touching
      // the current speech.
      void probe.control!.tour([]).then(() => {
        empty = true;
      });
    });
    await wait(0);
    expect(empty).toBe(true);
    expect(bubbleText()).toBeUndefined();

    let hidden = false;
    act(() => {
      void probe.control!.tour(['Uno', 'Due']).then(() => {
        hidden = true;
      });
    });
    act(() => probe.control!.hide());
    // The wait ends with the fade, not with the call to hide, so the 180 ms have to pass.
    await wait(200);
    expect(hidden).toBe(true);
    expect(bubbleText()).toBeUndefined();
  });
});

describe('bubble place', () => {
  // The bubble's style is an array, so it is flattened before the distance is read.
  const bottomOf = () => StyleSheet.flatten(screen.getByTestId('mascot.bubble', ALL).props.style).bottom;

  test('6 above the bottom safe-area edge without a tab bar, offset + 6 with one', async () => {
    const { rerender } = render(<App bottomInset={24} />);
    await wait(0);
    act(() => probe.control!.say('Ciao'));
    // No offset is set, so the inset counts: 24 + 6 = 30.
    expect(bottomOf()).toBe(30);
    rerender(
      <App bottomInset={24}>
        <Bottom offset={98} />
      </App>,
    );
    // A positive offset takes the place of the inset instead of adding to it: 98 + 6 = 104, not
    // 128.
    expect(bottomOf()).toBe(104);
  });

  test('useMascot outside its owner is a developer error; the bottom setter does nothing', () => {
    // React logs an error thrown while rendering; the log is muted because the throw is expected.
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(() => render(<Probe />)).toThrow('useMascot va usato dentro MascotProvider');
    expect(() => render(<Bottom offset={10} />)).not.toThrow();
  });
});

describe('Mascot view', () => {
  // Insists on exactly one distinct visible drawing, so a moment with both faces showing, or
  // neither, fails the test.
  const xmlOf = (testID: string) => {
    const shown = [...new Set(shownDrawings(screen.getByTestId(testID, ALL) as never))];
    expect(shown).toHaveLength(1);
    return shown[0];
  };

  test('blinks after 2200–4800 ms for 140 ms unless still', async () => {
    // With random at 0 the delay is 2200 + 0 × 2600 = 2200 ms, its lower bound.
    jest.spyOn(Math, 'random').mockReturnValue(0);
    render(
      <>
        <Mascot id="cat" testID="live" />
        <Mascot id="cat" still testID="still" />
      </>,
    );
    const open = mascotSvg('cat', { mood: 'happy' });
    const shut = mascotSvg('cat', { mood: 'happy', blink: true });
    // The last millisecond before the blink. One more shuts the eyes, and 140 after that they are
    // open again.
    await wait(2199);
    expect(xmlOf('live')).toBe(open);
    await wait(1);
    expect(xmlOf('live')).toBe(shut);
    expect(xmlOf('still')).toBe(open);
    await wait(140);
    expect(xmlOf('live')).toBe(open);
    await wait(10000);
    expect(xmlOf('still')).toBe(open);
  });

  // The navigation of a screen as far as the mascot asks it: shown or not, and its focus events.
  function fakeScreen(shown: boolean) {
    const listeners = new Map<string, Set<() => void>>();
    const navigation = {
      isFocused: () => shown,
      addListener: (event: string, listener: () => void) => {
        const set = listeners.get(event) ?? new Set();
        set.add(listener);
        listeners.set(event, set);
        return () => set.delete(listener);
      },
    };
    // The new state is stored before the listeners run, so one that asks isFocused gets the new
    // answer.
    const move = (next: boolean) => {
      shown = next;
      for (const listener of listeners.get(next ? 'focus' : 'blur') ?? []) listener();
    };
    return { navigation, hide: () => move(false), show: () => move(true) };
  }

  // Breathing loops started and not yet stopped.
  function countBreaths() {
    // An object rather than a number, so the test keeps seeing the count as it changes.
    const running = { n: 0 };
    const real = Animated.loop;
    jest.spyOn(Animated, 'loop').mockImplementation((animation, config) => {
      const loop = real(animation, config);
      // The real methods are kept before being replaced and are called with the loop as their
      // receiver. The count stays right as long as every start is matched by one stop.
      const { start, stop } = loop;
      loop.start = (callback) => {
        running.n++;
        start.call(loop, callback);
      };
      loop.stop = () => {
        running.n--;
        stop.call(loop);
      };
      return loop;
    });
    return running;
  }

  type Screen = ReturnType<typeof fakeScreen>;
  // Each row gives the way to pause and resume, and whether the screen is shown at first. In the
  // last row the pause does nothing because the screen is hidden from the start.
  test.each<[string, (screenOf: Screen) => { pause: () => void; resume: () => void }, boolean]>([
    ['the app is in the background', () => ({ pause: () => setAppStatus('background'), resume: () => setAppStatus('active') }), true],
    ['its screen is not the one shown', (screenOf) => ({ pause: screenOf.hide, resume: screenOf.show }), true],
    ['its screen starts hidden', (screenOf) => ({ pause: () => undefined, resume: screenOf.show }), false],
  ])('neither breathes nor blinks while %s, and lives again after', async (_, controls, shownAtFirst) => {
    jest.spyOn(Math, 'random').mockReturnValue(0);
    const breaths = countBreaths();
    const screenOf = fakeScreen(shownAtFirst);
    const { pause, resume } = controls(screenOf);
    render(
      <NavigationContext.Provider value={screenOf.navigation as never}>
        <Mascot id="dog" testID="m" />
      </NavigationContext.Provider>,
    );
    const open = mascotSvg('dog', { mood: 'happy' });
    await wait(0);
    expect(breaths.n).toBe(shownAtFirst ? 1 : 0);
    act(() => pause());
    // Room for several blinks at 2200 ms apiece, had the timer gone on.
    await wait(10000);
    expect(breaths.n).toBe(0);
    expect(xmlOf('m')).toBe(open);
    act(() => resume());
    expect(breaths.n).toBe(1);
    // Resuming plans a blink from scratch, so a full delay passes before the eyes shut.
    await wait(2200);
    expect(xmlOf('m')).toBe(mascotSvg('dog', { mood: 'happy', blink: true }));
  });

  test('an unknown species draws the dog', () => {
    render(<Mascot id="dragon" testID="m" />);
    expect(xmlOf('m')).toBe(mascotSvg('dog', { mood: 'happy' }));
  });
});

describe('choosing a mascot', () => {
  test('a cell puts its species on stage with a blip; nothing is saved yet', async () => {
    account('dog');
    render(
      <App>
        <MascotChooser current="dog" />
      </App>,
    );
    await wait(10);
    fireEvent.press(screen.getByRole('radio', { name: 'Pio' }));
    expect(screen.getByRole('radio', { name: 'Pio', checked: true })).toBeTruthy();
    expect(screen.getByRole('radio', { name: 'Rufo', checked: false })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Scelgo Pio!' })).toBeTruthy();
    // The cells carry the name as a label and not as text, so this match is the heading on the
    // stage.
    expect(screen.getByText(mascotParams('bird').name)).toBeTruthy();
    await wait(0);
    expect(sounds()).toEqual(['blip']);
    expect(server.callsTo('PATCH /me')).toHaveLength(0);
  });

  test('the cells stay still; the one on stage lives', async () => {
    account('dog');
    jest.spyOn(Math, 'random').mockReturnValue(0);
    render(
      <App>
        <MascotChooser current="rabbit" />
      </App>,
    );
    // Brings the stage mascot to its first blink. The cells are still and must show open eyes at
    // that same moment.
    await wait(2200);
    const drawn = shownDrawings(screen.UNSAFE_root as never);
    expect(drawn).toContain(mascotSvg('rabbit', { mood: 'love', blink: true }));
    for (const id of MASCOT_IDS) {
      // The chosen species is happy in its cell but loving on the stage, so the two rabbit
      // drawings cannot be mistaken for each other.
      expect(drawn).toContain(mascotSvg(id, { mood: id === 'rabbit' ? 'happy' : 'sleepy' }));
    }
  });

  test('the first-run gate covers a user without a mascot; a failed save shows the error and keeps it', async () => {
    account(null);
    render(<App />);
    await wait(10);
    expect(screen.getByTestId('mascot.gate')).toBeTruthy();
    expect(screen.getByText('Scegli il tuo amico')).toBeTruthy();

    server.on('PATCH /me', { status: 503, body: { detail: { code: 'maintenance', message: 'Manutenzione' } } });
    fireEvent.press(screen.getByRole('radio', { name: 'Micia' }));
    fireEvent.press(screen.getByRole('button', { name: 'Scelgo Micia!' }));
    await wait(10);
    expect(server.callsTo('PATCH /me')[0].body).toEqual({ mascot: 'cat' });
    expect(screen.getByTestId('mascot.error')).toBeTruthy();
    // The failed request never reaches setUser, so the session user still has no mascot and the
    // gate remains.
    expect(screen.getByTestId('mascot.gate')).toBeTruthy();

    // A new reply for the same route. That the second press works also shows that the button was
    // released after the failure.
    server.on('PATCH /me', { status: 200, body: { id: 1, email: 'a@example.com', nickname: 'anna', mascot: 'cat' } });
    fireEvent.press(screen.getByRole('button', { name: 'Scelgo Micia!' }));
    await wait(10);
    expect(screen.queryByTestId('mascot.gate')).toBeNull();
  });

  test('no gate for a signed-out user or one who has a mascot', async () => {
    // No token is stored yet, so this first app stays signed out; the second render below restores
    // an account with a mascot.
    render(<App />);
    await wait(10);
    expect(screen.queryByTestId('mascot.gate')).toBeNull();
    account('hamster');
    render(<App />);
    await wait(10);
    expect(screen.queryByTestId('mascot.gate')).toBeNull();
  });

  test('a successful save becomes the session user and reaches onChosen', async () => {
    account('dog');
    const chosen = jest.fn();
    // The session takes the user from this reply, not from the local choice.
    server.on('PATCH /me', { status: 200, body: { id: 1, email: 'a@example.com', nickname: 'anna', mascot: 'hamster' } });
    render(
      <App>
        <MascotChooser current="dog" onChosen={chosen} />
      </App>,
    );
    await wait(10);
    fireEvent.press(screen.getByRole('radio', { name: 'Nocciola' }));
    fireEvent.press(screen.getByRole('button', { name: 'Scelgo Nocciola!' }));
    await wait(10);
    expect(chosen).toHaveBeenCalledWith('hamster');
    jest.spyOn(Math, 'random').mockReturnValue(0);
    // The chooser never speaks to the mascot provider. The hamster's greeting shows that the new
    // species got there through the session, which started with the dog.
    act(() => probe.control!.sayKey('tap_me'));
    expect(bubbleText()).toBe('Gnam! Eccomi!');
  });
});
