/*
 * Words what happens to changes made without a network: kept on the phone to be sent later, or
 * refused by the server and listed until the user redoes or discards them.
 */
import type { Texts } from './types';

/**
 * Queued and unsent are different states: a queued change still waits for the connection, while an
 * unsent one was refused by the server and needs a decision from the user. In reload_refused,
 * {reason} comes after a full stop, so it should be a sentence of its own. The banner's .one form
 * has the 1 written in and takes no {n}; .other does, as in "3 modifiche non inviate". The unnamed
 * text stands in for a change that has no title to show.
 */
export const offline = {
  'offline.saved_later': 'Niente rete: l’ho salvato sul telefono e lo invio appena torna la connessione.',
  'offline.reload_refused': 'Stai vedendo la copia salvata sul telefono: il server non l’ha aggiornata. {reason}',
  'offline.queued': 'da inviare',
  'offline.not_kept': 'Il telefono non riesce a salvare le modifiche da inviare: non chiudere l’app finché torna la rete.',
  'offline.unsent.banner.one': '1 modifica non inviata · tocca per vederla',
  'offline.unsent.banner.other': '{n} modifiche non inviate · tocca per vederle',
  'offline.unsent.title': 'Non inviate',
  'offline.unsent.intro': 'Il server ha rifiutato queste modifiche fatte senza rete. Apri la scheda per rifarle, oppure eliminale.',
  'offline.unsent.empty': 'Nessuna modifica rifiutata: è arrivato tutto.',
  'offline.unsent.unnamed': 'Una modifica',
  'offline.unsent.made_at': 'Fatta: {when}',
  'offline.unsent.open': 'Apri',
  'offline.unsent.discard': 'Elimina',
  'offline.unsent.discard_confirm': 'Eliminare questa modifica? Non verrà più inviata.',
  'offline.unsent.file_lost': 'Il file da inviare non è più sul telefono.',
} satisfies Texts;
