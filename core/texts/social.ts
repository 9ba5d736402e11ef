/*
 * Holds the Italian texts for choosing a distance.
 */
import type { Texts } from './types';

/**
 * With km = 5 the second text reads "Entro 5 km". The shell family also uses the social prefix, so
 * a key added here must not repeat one of its keys.
 */
export const social = {
  'social.radius_label': 'Distanza',
  'social.radius': 'Entro {km} km',
} satisfies Texts;
