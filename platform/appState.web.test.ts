/*
 * Runs the browser app state against a hand-made `document` put on the global object, so no real
 * page is needed. Tests that want a page install one and drive it through `show`; the last
 * installs none and relies on the cleanup after each test.
 */
import { appState } from './appState.web';

type Global = { document?: unknown };

function fakeDocument() {
  const listeners = new Set<() => void>();
  const doc = {
    visibilityState: 'visible' as 'visible' | 'hidden',
    addEventListener: (_: string, l: () => void) => listeners.add(l),
    removeEventListener: (_: string, l: () => void) => listeners.delete(l),
  };
  (globalThis as Global).document = doc;
  return {
    show(state: 'visible' | 'hidden') {
      doc.visibilityState = state;
      // Loops over a copy, so a listener that unsubscribes while being called cannot disturb the
      // round.
      for (const l of [...listeners]) l();
    },
    listeners,
  };
}

afterEach(() => {
  delete (globalThis as Global).document;
});

describe('browser app state', () => {
  test('a hidden page counts as background, a shown one as active', () => {
    const page = fakeDocument();
    expect(appState.current()).toBe('active');
    page.show('hidden');
    expect(appState.current()).toBe('background');
  });

  test('the foreground is announced once per return, not on every visibility event, and stops when asked', () => {
    const page = fakeDocument();
    let returns = 0;
    const stop = appState.onForeground(() => returns++);
    page.show('visible');
    // The page was already visible at subscription, so active after active is no return.
    expect(returns).toBe(0);
    page.show('hidden');
    page.show('visible');
    page.show('visible');
    expect(returns).toBe(1);
    stop();
    // The set compares by identity, so it empties only if the very function that was added is
    // removed.
    expect(page.listeners.size).toBe(0);
    page.show('hidden');
    page.show('visible');
    expect(returns).toBe(1);
  });

  test('without a page (server rendering) the app reads as active and nothing is listened to', () => {
    expect(appState.current()).toBe('active');
    expect(() => appState.onChange(() => undefined)()).not.toThrow();
  });
});
