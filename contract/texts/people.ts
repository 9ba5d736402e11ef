import type { Texts } from './types';

// The people who look after a pet, and the links for its vet.
export const people = {
  'pet.people': 'Chi se ne occupa',
  'pet.remove_member': 'Togli',
  'pet.remove_member_confirm': 'Togliere {name}? Non vedrà più questo animale.',
  'pet.invite_title': 'Invita a gestire {name}',
  'pet.invite_text': 'Chi riceve il codice vedrà e potrà aggiornare tutto: vaccini, terapie, diario. Il codice vale 7 giorni e si usa una volta sola.',
  'pet.invite_share':
    'Ciao! Ti invito a gestire {name} con me su Rufocare. Apri l’app, vai su Animali → Aggiungi → Ho un codice d’invito e inserisci {code}. Oppure apri: {link}',
  'pet.vet_share': 'Dossier per il veterinario',
  'pet.vet_share_message': 'Dossier sanitario di {name}: {url}',
  'pet.vet_share_create': 'Crea il link (7 giorni)',
  'pet.vet_share_revoke': 'Disattiva',
  'pet.vet_share_text':
    'Crea un link con la scheda, i vaccini, le terapie e il diario (foto e video compresi). Lo mandi al veterinario o lo apri dal suo PC. Scade da solo.',
  'pet.vet_share_active': 'Link attivi',
  'pet.vet_share_expires': 'scade il {date}',
  'pet.vet_share_views.one': 'aperto {n} volta',
  'pet.vet_share_views.other': 'aperto {n} volte',
  'pet.vet_share_marked.one': '{n} voce del diario in evidenza',
  'pet.vet_share_marked.other': '{n} voci del diario in evidenza',
} satisfies Texts;
