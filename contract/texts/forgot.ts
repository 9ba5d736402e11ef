/*
 * Holds the texts for asking for a password reset code.
 */
import type { Texts } from './types';

export const forgot = {
  'forgot.title': 'Password dimenticata',
  'forgot.subtitle': 'Ti invieremo un codice per sceglierne una nuova.',
  'forgot.submit': 'Invia codice',
} satisfies Texts;
