/*
 * Drives the browser colour scheme through a fake matchMedia whose preference can be switched by
 * hand. The original window is put back after each test.
 */
import { colorScheme } from './colorScheme.web';

describe('browser colour scheme', () => {
  const original = (globalThis as { window?: unknown }).window;
  afterEach(() => {
    (globalThis as { window?: unknown }).window = original;
  });

  function fakeBrowser(dark: boolean) {
    const listeners = new Set<(e: { matches: boolean }) => void>();
    const list = {
      matches: dark,
      addEventListener: (_: string, l: (e: { matches: boolean }) => void) => listeners.add(l),
      removeEventListener: (_: string, l: (e: { matches: boolean }) => void) => listeners.delete(l),
    };
    // Only the exact dark query gets the list; any other query gets null, which would read as
    // light and fail the first assertion.
    (globalThis as { window?: unknown }).window = { matchMedia: (q: string) => (q === '(prefers-color-scheme: dark)' ? list : null) };
    return {
      switchTo(next: boolean) {
        list.matches = next;
        // Iterates over a copy, so a listener that unsubscribes while being called does not
        // disturb the loop.
        for (const l of [...listeners]) l({ matches: next });
      },
      listeners,
    };
  }

  test('reads and follows prefers-color-scheme until unsubscribed', () => {
    const browser = fakeBrowser(true);
    expect(colorScheme.current()).toBe('dark');
    const seen: string[] = [];
    const stop = colorScheme.subscribe((s) => seen.push(s));
    browser.switchTo(false);
    browser.switchTo(true);
    stop();
    browser.switchTo(false);
    // The starting dark value is not reported, and neither is the switch made after stop().
    expect(seen).toEqual(['light', 'dark']);
    expect(browser.listeners.size).toBe(0);
  });

  test('a browser without matchMedia reads as light and never calls back', () => {
    (globalThis as { window?: unknown }).window = {};
    expect(colorScheme.current()).toBe('light');
    expect(() => colorScheme.subscribe(() => {})()).not.toThrow();
  });
});
