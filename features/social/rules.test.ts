/*
 * Checks the small rules of the social screens with tables of inputs and expected results, without
 * drawing anything.
 */
import { companionOf, placeLine, searchText } from './rules';

const away = (km: string) => `a ${km} km`;

test.each([
  ['cat', 'dog'],
  ['dog', 'cat'],
  ['rabbit', 'cat'],
] as const)('a user whose mascot is %s sees the %s beside it on the invitation', (own, other) => {
  expect(companionOf(own)).toBe(other);
});

// Distance 0 and a missing distance both leave no trace; the pattern accepts a point or a comma as
// decimal mark.
test.each([
  ['Isola', 3.5, /^Isola · a 3[.,]5 km$/],
  ['Isola', 0, /^Isola$/],
  [null, 2, /^a 2 km$/],
  [null, null, /^$/],
] as const)('the place line of zone %s and distance %s', (area, km, line) => {
  expect(placeLine(area, km, away)).toMatch(line);
});

// "an" sits exactly on the limit of two characters, counted after trimming.
test.each([
  ['a', null],
  [' an ', 'an'],
  ['   ', null],
])('the search for %j is %j', (typed, q) => {
  expect(searchText(typed)).toBe(q);
});
