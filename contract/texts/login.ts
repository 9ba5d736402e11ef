/*
 * Holds the Italian wording of the sign-in form, including the message for empty fields and the
 * notice that a password has just been changed.
 */
import type { Texts } from './types';

/**
 * No text here takes a placeholder, so they can be shown as they stand. The satisfies check
 * rejects a value that is neither a string nor a list of strings, yet keeps the exact keys in the
 * type of the constant.
 */
export const login = {
  'login.subtitle': 'La salute dei tuoi animali, tutta in tasca.',
  'login.password_updated': 'Password aggiornata: accedi con quella nuova.',
  'login.password': 'Password',
  'login.submit': 'Accedi',
  'login.forgot': 'Password dimenticata?',
  'login.register': 'Non hai un account? Registrati',
  'login.missing_fields': 'Inserisci email e password.',
} satisfies Texts;
