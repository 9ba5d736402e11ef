import type { Texts } from './types';

export const shell = {
  // Titles of the screens that show only their frame so far; each key moves to its screen's family
  // (same key, same text) when the screen itself is built.
  'social.title': 'Amici',
  'pet.people': 'Chi se ne occupa',
  'pet.vet_share': 'Dossier per il veterinario',
  'expenses.title': 'Spese',
  'expenses.add': 'Nuova spesa',
  'tag.title': 'Medaglietta e smarrimento',
  'expenses.summary_title': 'Spese e detrazione 730',
  'expenses.profile_hint': 'Totale dell’anno, spese detraibili, riepilogo da stampare',
  'lost.title': 'Animali smarriti vicino a te',
  // The Today screen's tile to the lost pets screen.
  'lost.tile': 'Smarriti in zona',
  'scan.title': 'Leggi il libretto',
  'quick.title': 'Cos’è questa foto?',
  'invite.title': 'Invito',
  'social.meetup_new': 'Proponi un incontro',
} satisfies Texts;
