/*
 * Holds the Italian message for a change saved while offline.
 */
import type { Texts } from './types';

export const offline = {
  'offline.saved_later': 'Niente rete: l’ho salvato sul telefono e lo invio appena torna la connessione.',
} satisfies Texts;
