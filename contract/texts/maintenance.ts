/*
 * Gives the Italian wording for a maintenance period: when it should end, how long is left, and
 * what stays possible meanwhile.
 */
import type { Texts } from './types';

/**
 * Three texts cover the end time: unknown, already past (overdue), or still ahead (ends). The last
 * needs both {time} and {wait}, and the minutes and hours texts are phrased to fit {wait}: with
 * 15:00 and 2 hours it reads "Fine prevista verso le 15:00 (tra circa 2 ore)." The .one form is
 * for a count of 1, .other for the rest. The blocked text tells users that reading still works
 * while changes do not.
 */
export const maintenance = {
  'maintenance.title': 'Manutenzione in corso',
  'maintenance.unknown_end': 'Non sappiamo ancora quanto durerà.',
  'maintenance.overdue': 'Doveva finire alle {time}: manca poco.',
  'maintenance.ends': 'Fine prevista verso le {time} (tra {wait}).',
  'maintenance.minutes.one': 'circa {n} minuto',
  'maintenance.minutes.other': 'circa {n} minuti',
  'maintenance.hours.one': 'circa {n} ora',
  'maintenance.hours.other': 'circa {n} ore',
  'maintenance.blocked': 'Stiamo sistemando qualcosa: per qualche minuto puoi solo consultare i dati, non modificarli.',
  'maintenance.admin_login': 'Accesso amministratori',
} satisfies Texts;
