// Local reminders and the channel of pushed family alerts.
import type { Texts } from './types';

/**
 * Titles start with the pet's name, so reminders for several pets can be told apart. A therapy's
 * dose may be null, hence two bodies: dose_body needs {dose}, while dose_body_nodose stands alone
 * and avoids a dangling "È ora: ". The appointment body has a fixed separator between {when} and
 * {place}, so an empty place would leave it trailing. The channel name "Promemoria" is quoted in
 * the reminder_risk texts; rename it there too, or users will look for a channel that does not
 * exist.
 */
export const notifications = {
  'notifications.channel': 'Promemoria',
  'notifications.dose_title': '{pet}: {drug}',
  'notifications.dose_body': 'È ora: {dose}',
  'notifications.dose_body_nodose': 'È ora della medicina.',
  'notifications.appointment_title': '{pet}: {what}',
  'notifications.appointment_body': '{when} · {place}',
  'notifications.due_title': '{pet}: {item}',
  'notifications.due_body': 'Richiamo da fare entro il {date}.',
  'notifications.supply_title': '{pet}: {name} sta finendo',
  'notifications.supply_body': 'Basta fino al {date}: ricordati di ricomprarlo.',
  'notifications.family_channel': 'Avvisi dalla famiglia',
  'notifications.denied': 'Le notifiche sono bloccate nelle impostazioni del telefono.',
} satisfies Texts;
