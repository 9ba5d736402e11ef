/*
 * Italian names of the sign-in providers, each under an auth.provider key.
 */
import type { Texts } from './types';

export const auth = {
  'auth.provider.google': 'Google',
  'auth.provider.apple': 'Apple',
  'auth.provider.facebook': 'Facebook',
  'auth.provider.password': 'email e password',
} satisfies Texts;
