/*
 * Holds the Italian wording for confirming an email address with a 6-digit code, including asking
 * for another one.
 */
import type { Texts } from './types';

/**
 * The resend button has two labels: resend_wait while a countdown runs, as in "Invia di nuovo il
 * codice (30s)", and resend once it ends. The "s" is in the text, so {seconds} is a bare number.
 */
export const verify = {
  'verify.title': 'Verifica la tua email',
  'verify.subtitle': 'Abbiamo inviato un codice di 6 cifre a {email}.',
  'verify.submit': 'Verifica',
  'verify.resend_wait': 'Invia di nuovo il codice ({seconds}s)',
  'verify.resend': 'Invia di nuovo il codice',
  'verify.resent': 'Nuovo codice inviato.',
  'verify.spam': 'Non trovi l’email? Controlla anche nello spam.',
} satisfies Texts;
