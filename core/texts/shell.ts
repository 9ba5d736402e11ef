import type { Texts } from './types';

export const shell = {
  // Titles of the screens that show only their frame so far; each key moves to its screen's family
  // (same key, same text) when the screen itself is built.
  'social.title': 'Amici',
  'social.meetup_new': 'Proponi un incontro',
} satisfies Texts;
