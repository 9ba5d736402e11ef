/*
 * Gives the Italian label for each `species.` key of the dictionary.
 */
import type { Texts } from './types';

export const species = {
  'species.dog': 'Cane',
  'species.cat': 'Gatto',
  'species.ferret': 'Furetto',
  'species.rabbit': 'Coniglio',
  'species.bird': 'Uccello',
  'species.other': 'Altro',
} satisfies Texts;
