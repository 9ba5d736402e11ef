// The health tab and the vaccination form; the kinds' names, descriptions, statuses and reasons
// live with the other vocabularies in records.ts.
import type { Texts } from './types';

/**
 * Two texts describe behaviour and must change along with it: the hint for the next date promises
 * that a date left out is calculated, and the disclaimer says that a date written in the booklet
 * wins. `health.last` and `health.next` need a `{date}`; `health.never` covers the case where
 * there is none to show.
 */
export const health = {
  'health.add_title': 'Vaccino o trattamento',
  'health.add': 'Registra',
  'health.plan': 'Promemoria',
  'health.disclaimer':
    'Date indicative, calcolate dalle linee guida più diffuse. Decide sempre il veterinario: se sul libretto c’è la data del richiamo, vale quella.',
  'health.vaccines': 'Vaccini',
  'health.parasites': 'Antiparassitari',
  'health.optional': 'Altri, se servono',
  'health.history': 'Storico',
  'health.history_empty': 'Ancora niente di registrato.',
  'health.last': 'Ultimo: {date}',
  'health.never': 'Mai registrato',
  'health.next': 'Prossimo: {date}',
  'health.field.kind': 'Cosa',
  'health.field.given_on': 'Data',
  'health.field.product': 'Prodotto (nome commerciale)',
  'health.field.next_due_on': 'Prossimo richiamo',
  'health.field.next_due_hint': 'Se il veterinario l’ha scritto sul libretto. Altrimenti lo calcolo io.',
  'health.field.batch': 'Lotto',
  'health.field.vet_name': 'Veterinario',
  'health.field.notes': 'Note',
} satisfies Texts;
