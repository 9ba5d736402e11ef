/*
 * Holds the Italian wording of the appointment list, form and reminder choices. The number ending
 * each `appointment.reminder.` key is the notice in minutes, so 1440 reads as the day before, 2880
 * as two days and 0 as no notice; a new choice needs its own key.
 */
import type { Texts } from './types';

export const appointment = {
  'appointment.add': 'Nuovo appuntamento',
  'appointment.edit': 'Modifica appuntamento',
  'appointment.empty': 'Nessun appuntamento in programma.',
  'appointment.upcoming': 'In programma',
  'appointment.past': 'Passati',
  'appointment.done': 'Fatto',
  'appointment.kind_label': 'Tipo',
  'appointment.day': 'Giorno',
  'appointment.time': 'Ora',
  'appointment.place': 'Veterinario o clinica',
  'appointment.reason': 'Motivo',
  'appointment.notes': 'Note (domande da fare, cose da portare)',
  'appointment.remind': 'Avvisami',
  'appointment.diary_hint': 'Dopo la visita annota nel diario cosa ha detto il veterinario.',
  'appointment.reminder.0': 'Nessun avviso',
  'appointment.reminder.60': '1 ora prima',
  'appointment.reminder.120': '2 ore prima',
  'appointment.reminder.1440': 'Il giorno prima',
  'appointment.reminder.2880': '2 giorni prima',
} satisfies Texts;
