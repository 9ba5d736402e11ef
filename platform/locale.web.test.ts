/*
 * Puts made-up language settings in place of the global navigator and checks the codes derived
 * from them: regions are dropped, case is lowered, repeats stay, and an empty language gives no
 * code.
 */
import { locale } from './locale.web';

const original = Object.getOwnPropertyDescriptor(globalThis, 'navigator');

afterEach(() => {
  if (original) Object.defineProperty(globalThis, 'navigator', original);
});

test.each([
  [{ languages: ['it-IT', 'en-GB', 'EN'], language: 'it-IT' }, ['it', 'en', 'en']],
  [{ languages: [], language: 'de-AT' }, ['de']],
  [{ languages: [], language: '' }, []],
])('the browser languages %j are the language codes %j, in order of preference', (nav, want) => {
  Object.defineProperty(globalThis, 'navigator', { value: nav, configurable: true });
  expect(locale.preferredLanguages()).toEqual(want);
});
