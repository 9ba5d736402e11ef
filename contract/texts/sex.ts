/*
 * Maps the two sex codes to their Italian labels.
 */
import type { Texts } from './types';

/**
 * The part after the dot is the code, so it must match the stored value exactly.
 */
export const sex = {
  'sex.m': 'Maschio',
  'sex.f': 'Femmina',
} satisfies Texts;
