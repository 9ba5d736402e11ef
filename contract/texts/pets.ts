import type { Texts } from './types';

// The pet list and its sheet for adding a pet.
export const pets = {
  'pets.title': 'I tuoi animali',
  'pets.add': 'Aggiungi animale',
  'pets.empty': 'Nessun animale, per ora.',
  'pets.add_scan': 'Fotografa il libretto',
  'pets.add_scan_hint': 'Leggo io i dati e i vaccini.',
  'pets.add_manual': 'Inserisci a mano',
  'pets.add_manual_hint': 'Nome, specie, razza e poco altro.',
  'pets.add_invite': 'Ho un codice d’invito',
  'pets.add_invite_hint': 'Qualcuno di famiglia lo gestisce già.',
  'pets.deceased': 'Sul ponte dell’arcobaleno',
  'pets.alert_overdue.one': '{n} da fare',
  'pets.alert_overdue.other': '{n} da fare',
  'pets.alert_soon.one': '{n} in scadenza',
  'pets.alert_soon.other': '{n} in scadenza',
  'pets.all_good': 'Tutto in regola',
  'pets.shared_with.one': 'con {n} persona',
  'pets.shared_with.other': 'con {n} persone',
} satisfies Texts;
