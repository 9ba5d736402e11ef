/*
 * Holds the Italian wording of the sign-up form: its labels, the email error and the way back to
 * signing in.
 */
import type { Texts } from './types';

/**
 * The minimum of 8 characters in the password label is plain text, repeated in the reset and
 * validation families; if the limit changes, change all of these together. The nickname label
 * warns that friends and family will see it.
 */
export const register = {
  'register.title': 'Crea un account',
  'register.subtitle': 'Bastano pochi secondi per iniziare.',
  'register.nickname': 'Nome utente (lo vedono amici e famiglia)',
  'register.password': 'Password (almeno 8 caratteri)',
  'register.confirm': 'Ripeti la password',
  'register.invalid_email': 'Inserisci un indirizzo email valido.',
  'register.submit': 'Registrati',
  'register.have_account': 'Hai già un account? Accedi',
} satisfies Texts;
