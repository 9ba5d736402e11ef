import type { TextStyle } from 'react-native';

/** Heaviest weight of the kit's type: the headings carry it. */
export const HEAVY = '900' as const;

/**
 * The type scale. Each step has its size and the line height its paragraphs read well with;
 * the headings carry the heavy weight too. Spread a step (`...TYPE.body`) into a text's style,
 * or take its size alone (`TEXT_SIZE.body`) for a label on one line.
 */
export const TYPE = Object.freeze({
  /** Tab labels, upper-case fact labels, counts in badges. */
  micro: { fontSize: 11.5, lineHeight: 15 },
  /** Hints, errors, badges, disclaimers. */
  caption: { fontSize: 12.5, lineHeight: 17 },
  /** Second lines of rows and cards. */
  small: { fontSize: 13, lineHeight: 18 },
  body: { fontSize: 14, lineHeight: 20 },
  /** Row and card titles, prominent paragraphs. */
  bodyLarge: { fontSize: 15, lineHeight: 21 },
  /** Card titles, button labels, inputs. */
  title: { fontSize: 16, lineHeight: 22 },
  heading: { fontSize: 18, lineHeight: 24, fontWeight: HEAVY },
  headline: { fontSize: 20, lineHeight: 26, fontWeight: HEAVY },
  display: { fontSize: 26, lineHeight: 32, fontWeight: HEAVY },
  displayLarge: { fontSize: 28, lineHeight: 34, fontWeight: HEAVY },
  /** The brand's name: the same size as the page's first paint, which the animated start replaces. */
  wordmark: { fontSize: 40, lineHeight: 48, fontWeight: HEAVY },
  /** A big emoji standing for a whole screen. */
  symbol: { fontSize: 64, lineHeight: 78 },
} as const satisfies Record<string, TextStyle>);

export type TypeStep = keyof typeof TYPE;

/** The size of each step of the type scale alone. */
export const TEXT_SIZE = Object.freeze(
  Object.fromEntries(Object.entries(TYPE).map(([step, style]) => [step, style.fontSize])) as {
    readonly [S in TypeStep]: (typeof TYPE)[S]['fontSize'];
  },
);

/** The spacing scale, for paddings, margins and gaps. */
export const SPACE = Object.freeze({
  xxs: 2,
  xs: 4,
  s: 8,
  m: 12,
  l: 16,
  xl: 20,
  xxl: 24,
} as const);
