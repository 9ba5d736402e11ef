/*
 * Runs the three input checks and the nickname hint against the Italian texts: accepted inputs
 * give undefined, refused ones the exact message to show.
 */
import { nicknameHint, validateCode, validateNickname, validatePassword } from '@/core/checks';

const NICK_INVALID = 'Nome utente non valido (3-20 caratteri: lettere, numeri, _ . -).';

test('nicknameHint', () => {
  expect(nicknameHint()).toBe('3-20 caratteri: lettere, numeri, _ . -');
});

// Outer spaces are trimmed before matching, so " ab.c " passes, while an inner space or an
// accented letter fails.
test.each([
  ['ab_c', undefined],
  [' ab.c ', undefined],
  ['a-b', undefined],
  ['x'.repeat(20), undefined],
  ['ab', NICK_INVALID],
  ['x'.repeat(21), NICK_INVALID],
  ['ana maria', NICK_INVALID],
  ['perché', NICK_INVALID],
  ['', NICK_INVALID],
])('validateNickname(%p)', (text, want) => {
  expect(validateNickname(text)).toBe(want);
});

// The checks run in order: 129 characters report the length although the repetition differs too.
// Nothing is trimmed, so a leading space counts towards the 8.
test.each([
  ['short', 'short', 'La password deve avere almeno 8 caratteri.'],
  ['1234567', 'other', 'La password deve avere almeno 8 caratteri.'],
  ['12345678', '12345678', undefined],
  ['x'.repeat(128), 'x'.repeat(128), undefined],
  ['x'.repeat(129), 'different', 'La password è troppo lunga.'],
  ['12345678', '12345679', 'Le due password non coincidono.'],
  [' 1234567', ' 1234567', undefined],
  ['12345678 ', '12345678', 'Le due password non coincidono.'],
])('validatePassword(%p, %p)', (password, repeat, want) => {
  expect(validatePassword(password, repeat)).toBe(want);
});

// Trimming takes off outer spaces only, so "123 456" still fails.
test.each([
  ['123456', undefined],
  [' 123456 ', undefined],
  ['12345', 'Il codice è di 6 cifre.'],
  ['1234567', 'Il codice è di 6 cifre.'],
  ['12a456', 'Il codice è di 6 cifre.'],
  ['123 456', 'Il codice è di 6 cifre.'],
])('validateCode(%p)', (text, want) => {
  expect(validateCode(text)).toBe(want);
});
