// The Today tab.
import type { Texts } from './types';

/**
 * The given and skipped texts name the state of a dose, while those starting with mark_ name the
 * action that sets or undoes it. The word "Data" appears for both and means "given" here, whereas
 * in validation.date it means a calendar date, so the two must not share a key. One of the
 * say.tips quotes the button as «Data», so a new label for mark_given needs the same change there.
 */
export const today = {
  'today.no_pets_title': 'Iniziamo!',
  'today.no_pets_text': 'Aggiungi il tuo primo animale: a mano, oppure fotografando il libretto sanitario.',
  'today.scan_title': 'Fotografa il libretto',
  'today.scan_text': 'Leggo io i dati e i vaccini.',
  'today.manual_title': 'Inserisci a mano',
  'today.manual_text': 'Nome, specie, razza e poco altro.',
  'today.doses': 'Medicine',
  'today.doses_empty': 'Nessuna medicina da dare oggi.',
  'today.tomorrow_doses': 'Domani',
  'today.appointments': 'Appuntamenti',
  'today.dues': 'Vaccini e prevenzione',
  'today.dues_empty': 'Tutto in regola!',
  'today.supplies': 'Da ricomprare',
  'today.quick': 'Azioni rapide',
  'today.quick_appointment': 'Appuntamento',
  'today.quick_photo': 'Foto veloce',
  'today.given': 'Data',
  'today.skipped': 'Saltata',
  'today.mark_given': 'Data',
  'today.mark_given_now': 'Data adesso',
  'today.mark_skip': 'Salta',
  'today.mark_undo': 'Annulla la registrazione',
  'today.open_therapy': 'Apri la terapia',
} satisfies Texts;
