/*
 * Italian wording for lost pets: the list of those nearby, the area and sightings kept for one
 * pet, and the form that sends a sighting to its owner. It holds only fixed strings, some with a
 * placeholder in braces for a value known at display time.
 */
import type { Texts } from './types';

/**
 * The satisfies check keeps the exact keys in the type while testing them against Texts. A
 * placeholder's name must match the value supplied for it, and units stay outside the braces: 3
 * for {km} gives "a 3 km", so the value must come without its own unit.
 */
export const lost = {
  'lost.title': 'Animali smarriti vicino a te',
  // The Today screen's tile to the lost pets screen.
  'lost.tile': 'Smarriti in zona',
  'lost.intro':
    'Animali che le famiglie stanno cercando nella zona. Se pensi di averne visto uno, avvisa il proprietario: riceve subito il tuo messaggio con i contatti che scrivi tu.',
  'lost.need_position': 'Serve la tua posizione per cercare gli animali smarriti vicini.',
  'lost.empty': 'Nessun animale smarrito in questa zona. Bene così!',
  'lost.since_date': 'Smarrito dal {date}',
  'lost.km_away': 'a {km} km',
  'lost.area': 'Zona dello smarrimento',
  'lost.area_unnamed': 'Zona dello smarrimento salvata: chi cerca vede solo la zona, mai il punto esatto.',
  'lost.area_none': 'Zona non indicata: senza zona {name} non compare tra gli smarriti vicini.',
  'lost.area_update': 'Usa la mia posizione',
  'lost.area_saved': 'Zona aggiornata.',
  'lost.seen_at': 'Visto il',
  'lost.history': 'Avvistamenti',
  'lost.no_history': 'Ancora nessun avvistamento.',
  'lost.report': 'L’ho visto',
  'lost.call': 'Chiama il proprietario',
  'lost.report_title': 'Avvisa la famiglia di {name}',
  'lost.report_text': 'Il proprietario riceve una notifica con il tuo messaggio e i contatti che scrivi qui: ti contatterà lui. Non c’è una chat.',
  'lost.field.message': 'Dove e quando l’hai visto?',
  'lost.field.message_hint': 'Es. al parco di via Roma verso le 18, andava verso la stazione',
  'lost.field.when': 'Quando l’hai visto',
  'lost.field.contact': 'I tuoi contatti',
  'lost.field.contact_hint': 'Nome e telefono o email: li scrivi tu ogni volta',
  'lost.field.position': 'Invia anche la mia posizione attuale',
  'lost.contact_required': 'Scrivi come possono contattarti (nome e telefono o email).',
  'lost.sent': 'Fatto! La famiglia ha ricevuto la tua segnalazione. Grazie!',
  'lost.web_share': 'Condividi la pagina degli smarriti',
} satisfies Texts;
