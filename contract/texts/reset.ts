/*
 * Holds the Italian wording for choosing a new password with a code sent by email.
 */
import type { Texts } from './types';

/**
 * The subtitle says "Se {email} è registrata", so the screen does not reveal whether an account
 * exists; keep it conditional when rewording.
 */
export const reset = {
  'reset.title': 'Nuova password',
  'reset.subtitle': 'Se {email} è registrata, riceverai un codice di 6 cifre. Controlla anche nello spam.',
  'reset.password': 'Nuova password (almeno 8 caratteri)',
  'reset.confirm': 'Ripeti la nuova password',
  'reset.submit': 'Salva la nuova password',
} satisfies Texts;
