// The Today card that tells when the phone may not show the reminders.
import type { Texts } from './types';

/**
 * Most texts name one cause, and a fix. key labels the button that deals with it. The causes
 * differ in how much is lost: with not_allowed or blocked no reminder arrives, with channel_silent
 * they arrive unheard, and with battery or inexact they may come late. The battery text warns of a
 * possible delay, whereas battery_late reports {n} delays that did happen. In dropped, {n} is the
 * part lost and {planned} the whole: 3 of 20 reads "Il telefono ha perso 3 promemoria su 20." The
 * blocked_browser text carries its own instructions, as the site settings are in the browser. The
 * open_failed text covers a settings page that cannot be opened.
 */
export const reminderRisk = {
  'reminder_risk.title': 'Promemoria a rischio',
  'reminder_risk.dismiss': 'Nascondi fino a domani',
  'reminder_risk.not_allowed': 'Le notifiche di Rufocare non sono ancora consentite: senza, i promemoria non arriveranno.',
  'reminder_risk.blocked': 'Le notifiche di Rufocare sono bloccate: i promemoria non arriveranno.',
  'reminder_risk.blocked_browser': 'Le notifiche di Rufocare sono bloccate: sbloccale dalle impostazioni del sito, nel browser.',
  'reminder_risk.channel_off': 'Il canale «Promemoria» è spento nelle impostazioni del telefono.',
  'reminder_risk.channel_silent': 'Il canale «Promemoria» è silenzioso: i promemoria arrivano senza farsi sentire.',
  'reminder_risk.dropped': 'Il telefono ha perso {n} promemoria su {planned}.',
  'reminder_risk.battery': 'Android mette quasi ogni app sotto risparmio energetico, e così può ritardare i promemoria. Se vuoi che arrivino all’ora esatta, escludi Rufocare dal risparmio.',
  'reminder_risk.battery_late': 'Alcuni promemoria sono arrivati in ritardo ({n}): il risparmio energetico del telefono li trattiene. Escludi Rufocare dal risparmio perché arrivino all’ora giusta.',
  'reminder_risk.fix.allow': 'Consenti le notifiche',
  'reminder_risk.fix.notifications': 'Apri le impostazioni delle notifiche',
  'reminder_risk.fix.channel': 'Apri il canale Promemoria',
  'reminder_risk.fix.dropped': 'Rimettili in programma',
  'reminder_risk.fix.battery': 'Escludi Rufocare dal risparmio',
  'reminder_risk.inexact': 'Hai tolto a Rufocare le sveglie all’ora esatta: i promemoria delle dosi possono arrivare con qualche minuto di ritardo.',
  'reminder_risk.fix.inexact': 'Consenti sveglie e promemoria',
  'reminder_risk.calendar_text': 'Come seconda rete, copia medicine, appuntamenti e richiami nel calendario del telefono: suonerà anche lui.',
  'reminder_risk.calendar_on': 'Attiva il calendario del telefono',
  'reminder_risk.open_failed': 'Non riesco ad aprire quella pagina: cercala tu nelle impostazioni del telefono, alla voce Rufocare.',
} satisfies Texts;
