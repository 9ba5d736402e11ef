/*
 * Holds the Italian label of a link that opens a map on a shared page.
 */
import type { Texts } from './types';

/**
 * The same wording appears as tag.open_map; change both to keep them alike.
 */
export const share = {
  'share.page.map': 'Apri la mappa',
} satisfies Texts;
