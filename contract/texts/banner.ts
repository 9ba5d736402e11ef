/*
 * Holds the banner texts; the count has a `.one` key for the singular beside the plain plural key.
 */
import type { Texts } from './types';

export const banner = {
  'banner.test': 'VERSIONE DI PROVA',
  'banner.maintenance_admin': 'MANUTENZIONE ATTIVA · gli utenti non possono modificare',
  'banner.offline': 'Nessuna connessione al server. Tocca per riprovare.',
  'banner.pending': '{n} modifiche da inviare',
  'banner.pending.one': '{n} modifica da inviare',
} satisfies Texts;
