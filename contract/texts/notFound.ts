// The screen of a link that leads nowhere in the app.
import type { Texts } from './types';

export const notFound = {
  'not_found.title': 'Pagina non trovata',
  'not_found.text': 'Questo collegamento non porta a nessuna schermata dell’app: forse è vecchio o incompleto.',
  'not_found.home': 'Torna a Oggi',
} satisfies Texts;
