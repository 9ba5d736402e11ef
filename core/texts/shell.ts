import type { Texts } from './types';

export const shell = {
  'today.quick_photo': 'Foto veloce',
  // Titles of the screens that show only their frame so far; each key moves to its screen's family
  // (same key, same text) when the screen itself is built.
  'pets.title': 'I tuoi animali',
  'social.title': 'Amici',
  'profile.title': 'Profilo',
  'pet.new_title': 'Nuovo animale',
  'health.add_title': 'Vaccino o trattamento',
  'therapy.add': 'Nuova terapia',
  'diary.add': 'Nuova voce',
  'pet.people': 'Chi se ne occupa',
  'plan.title': 'Promemoria di salute',
  'pet.vet_share': 'Dossier per il veterinario',
  'expenses.title': 'Spese',
  'expenses.add': 'Nuova spesa',
  'tag.title': 'Medaglietta e smarrimento',
  'expenses.summary_title': 'Spese e detrazione 730',
  'lost.title': 'Animali smarriti vicino a te',
  'scan.title': 'Leggi il libretto',
  'quick.title': 'Cos’è questa foto?',
  'invite.title': 'Invito',
  'pets.add_invite': 'Ho un codice d’invito',
  'social.meetup_new': 'Proponi un incontro',
} satisfies Texts;
