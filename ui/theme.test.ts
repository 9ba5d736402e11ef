/*
 * Checks the palette choice at load, its in-place swap, the lazily rebuilt tables and the
 * legibility of the colours. Most tests share one loaded theme module whose version keeps rising
 * from test to test, so they compare it with a value read just before the action. Only the
 * start-up tests load a separate copy, because the first palette is chosen while the module loads.
 * The contrast tests work out ratios from the hex values themselves.
 */
import { act, renderHook } from '@testing-library/react-native';

import { getPrefs } from '@/core/prefs';
import { resetColorScheme, setPhoneScheme } from '@/platform/testing/colorScheme';
import { BRAND, colors, DARK, getThemeVersion, LIGHT, setThemeMode, subscribeTheme, themed, useThemeVersion, wordmarkGreen } from '@/ui/theme';

// Palette and stored preference outlive a test, so each one starts from a reset phone scheme and
// the light mode. The version is not reset by this.
beforeEach(() => {
  resetColorScheme();
  setThemeMode('light');
});

describe('start-up palette', () => {
  type ThemeModule = typeof import('@/ui/theme');
  type SchemeFake = typeof import('@/platform/testing/colorScheme');
  type FilesFake = typeof import('@/platform/testing/files');

  // Stored preferences and phone scheme must be in place before the theme is required, since it
  // picks its palette once while loading.
  function loadFresh(prefs: object, phone: 'light' | 'dark') {
    let theme: ThemeModule | undefined;
    // The fakes are required inside the same isolated registry as the theme; the copies imported
    // at the top of the file would be different instances, and the theme would not see their
    // settings.
    jest.isolateModules(() => {
      /* eslint-disable @typescript-eslint/no-require-imports -- a fresh module registry is only reachable through require */
      (require('@/platform/testing/files') as FilesFake).presetFile('prefs.json', JSON.stringify(prefs));
      (require('@/platform/testing/colorScheme') as SchemeFake).setPhoneScheme(phone);
      theme = require('@/ui/theme') as ThemeModule;
      /* eslint-enable @typescript-eslint/no-require-imports */
    });
    // The isolated callback runs synchronously, so the variable is set by now.
    return theme!;
  }

  // An explicit choice wins over the phone; with "system", or with no stored theme, the phone
  // decides.
  test.each([
    [{ theme: 'dark' }, 'light', true],
    [{ theme: 'light' }, 'dark', false],
    [{ theme: 'system' }, 'dark', true],
    [{}, 'dark', true],
    [{}, 'light', false],
  ] as const)('prefs %j on a %s phone starts dark: %p', (prefs, phone, dark) => {
    const theme = loadFresh(prefs, phone);
    expect(theme.colors).toEqual(dark ? DARK : LIGHT);
    // Choosing the first palette is not a swap, so even a dark start leaves the version at 0.
    expect(theme.getThemeVersion()).toBe(0);
  });
});

describe('setThemeMode', () => {
  test('switching to dark copies the dark palette into the same record and raises the version once', () => {
    const held = colors;
    const before = getThemeVersion();
    const seen: number[] = [];
    // The listener reads the version itself, so the single entry proves two things: it was called
    // once, and the version had already been raised by then.
    const stop = subscribeTheme(() => seen.push(getThemeVersion()));
    setThemeMode('dark');
    stop();
    expect(held).toBe(colors);
    expect(colors).toEqual(DARK);
    expect(getPrefs().theme).toBe('dark');
    expect(seen).toEqual([before + 1]);
  });

  test('a choice that keeps the darkness is stored but raises nothing', () => {
    const before = getThemeVersion();
    // The phone is light here, so "system" leads to the palette already in force and the swap is
    // skipped, though the preference is still written.
    setThemeMode('system');
    expect(getPrefs().theme).toBe('system');
    expect(getThemeVersion()).toBe(before);
    expect(colors).toEqual(LIGHT);
  });
});

describe('following the phone', () => {
  test('"system" swaps at once when the phone turns dark and back', () => {
    setThemeMode('system');
    const before = getThemeVersion();
    setPhoneScheme('dark');
    expect(colors.dark).toBe(true);
    expect(colors.primaryDark).toBe(DARK.primaryDark);
    setPhoneScheme('light');
    expect(colors).toEqual(LIGHT);
    // Dark and back again are two swaps, so the version never returns to an earlier value.
    expect(getThemeVersion()).toBe(before + 2);
  });

  test('"light" ignores the phone, also after having been "system"', () => {
    setThemeMode('system');
    setThemeMode('light');
    const before = getThemeVersion();
    setPhoneScheme('dark');
    expect(colors.dark).toBe(false);
    expect(getThemeVersion()).toBe(before);
  });

  test('"system" chosen while the phone is dark goes dark', () => {
    // The mode is still "light", so the phone's change is ignored when it happens; choosing
    // "system" then reads the phone's current scheme rather than waiting for another change.
    setPhoneScheme('dark');
    expect(colors.dark).toBe(false);
    setThemeMode('system');
    expect(colors.dark).toBe(true);
  });

  test('useThemeVersion redraws with the new version', () => {
    setThemeMode('system');
    const { result } = renderHook(() => useThemeVersion());
    const first = result.current;
    // The phone's change reaches the hook through the store subscription, so it needs act for the
    // redraw to be done before the check.
    act(() => setPhoneScheme('dark'));
    expect(result.current).toBe(first + 1);
  });
});

describe('themed tables', () => {
  test('are built at first use, once per theme version, and rebuilt after a switch', () => {
    const build = jest.fn(() => ({ box: { backgroundColor: colors.card }, text: { color: colors.text } }));
    const styles = themed(build);
    expect(build).not.toHaveBeenCalled();

    expect(styles.box.backgroundColor).toBe(LIGHT.card);
    expect(styles.text.color).toBe(LIGHT.text);
    expect(build).toHaveBeenCalledTimes(1);

    // A swap only makes the table stale. The next read rebuilds it, and the second read shares
    // that build, which gives two builds in total.
    setThemeMode('dark');
    expect(build).toHaveBeenCalledTimes(1);
    expect(styles.box.backgroundColor).toBe(DARK.card);
    expect(styles.text.color).toBe(DARK.text);
    expect(build).toHaveBeenCalledTimes(2);
  });

  test('key tests, key lists and spreads also see the current table', () => {
    // The key itself differs between palettes, which shows that key checks go to the current table
    // and not to one captured earlier.
    const tones = themed(() => (colors.dark ? { night: colors.bg } : { day: colors.bg }));
    expect('day' in tones).toBe(true);
    expect(Object.keys(tones)).toEqual(['day']);
    setThemeMode('dark');
    expect('day' in tones).toBe(false);
    expect(Object.keys(tones)).toEqual(['night']);
    // A spread asks the proxy for its keys and then for each descriptor, so both traps have to
    // answer from the rebuilt table.
    expect({ ...tones }).toEqual({ night: DARK.bg });
    expect(Object.getOwnPropertyDescriptor(tones, 'night')?.value).toBe(DARK.bg);
  });
});

describe('wordmark', () => {
  // Relative luminance from 0 for black to 1 for white. The slices at 1, 3 and 5 skip the "#", so
  // it takes six-digit hex only; an rgba() string would give NaN.
  const luminance = (hex: string) => {
    const [r, g, b] = [1, 3, 5].map((i) => {
      const c = parseInt(hex.slice(i, i + 2), 16) / 255;
      return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r + 0.7152 * g + 0.0722 * b;
  };
  // Sorting puts the lighter colour on top, so argument order does not matter. White and black
  // give 1.05 / 0.05 = 21.
  const contrast = (a: string, b: string) => {
    const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
    return (hi + 0.05) / (lo + 0.05);
  };

  test.each([
    ['light', BRAND.greenDark],
    ['dark', DARK.primary],
  ] as const)('in the %s palette its green reads at 4.5:1 or more on the background', (mode, green) => {
    setThemeMode(mode);
    expect(wordmarkGreen()).toBe(green);
    expect(contrast(wordmarkGreen(), colors.bg)).toBeGreaterThanOrEqual(4.5);
  });
});

describe('text contrast', () => {
  const luminance = (hex: string) => {
    const [r, g, b] = [1, 3, 5].map((i) => {
      const c = parseInt(hex.slice(i, i + 2), 16) / 255;
      return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r + 0.7152 * g + 0.0722 * b;
  };
  // For the light palette's white on #1b7760 the luminances are 1 and about 0.143, so the ratio is
  // 1.05 / 0.193, roughly 5.4.
  const contrast = (a: string, b: string) => {
    const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
    return (hi + 0.05) / (lo + 0.05);
  };
  // What the screens draw as text on what: labels on fills, tones on their pastel badges, secondary text everywhere.
  const PAIRS = [
    ['onPrimary', 'primary'],
    ['onAccent', 'accent'],
    ['primary', 'card'],
    ['primary', 'bg'],
    ['muted', 'card'],
    ['muted', 'bg'],
    ['muted', 'soft'],
    ['muted', 'softer'],
    ['muted', 'dangerSoft'],
    ['muted', 'successSoft'],
    ['muted', 'accentSoft'],
    ['muted', 'infoSoft'],
    ['muted', 'warningSoft'],
    ['danger', 'card'],
    ['danger', 'dangerSoft'],
    ['success', 'card'],
    ['success', 'successSoft'],
    ['info', 'card'],
    ['info', 'infoSoft'],
    ['warning', 'card'],
    ['warning', 'warningSoft'],
    ['accentText', 'card'],
    ['accentText', 'accentSoft'],
    ['primaryDark', 'primarySoft'],
  ] as const;
  // Each pair becomes two cases, one per palette, so a colour changed in either palette is checked
  // against every partner listed for it.
  test.each(PAIRS.flatMap(([fg, bg]) => [['light', LIGHT, fg, bg] as const, ['dark', DARK, fg, bg] as const]))(
    '%s palette: %s on %s reads at 4.5:1 or more',
    (_name, palette, fg, bg) => {
      expect(contrast(palette[fg], palette[bg])).toBeGreaterThanOrEqual(4.5);
    },
  );
});
