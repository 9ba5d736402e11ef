/*
 * Supplies the sign-in wording: provider names, the button text and one message per OAuth failure.
 * Names and sentences are separate keys, so `{provider}` must be filled by the caller; with Google
 * the button reads "Continua con Google".
 */
import type { Texts } from './types';

export const auth = {
  'auth.provider.google': 'Google',
  'auth.provider.apple': 'Apple',
  'auth.provider.facebook': 'Facebook',
  'auth.provider.password': 'email e password',
  'auth.or': 'oppure',
  'auth.continue_with': 'Continua con {provider}',
  'auth.oauth_error.failed': 'Accesso con {provider} non riuscito: riprova.',
  'auth.oauth_error.no_email': '{provider} non ci ha dato un indirizzo email verificato: registrati con email e password oppure usa un altro servizio.',
  'auth.oauth_error.blocked': 'Questo account è stato bloccato.',
  'auth.oauth_error.unavailable': 'L’accesso con {provider} non è disponibile in questo momento.',
  'auth.oauth_error.expired': 'Accesso scaduto: riprova.',
} satisfies Texts;
