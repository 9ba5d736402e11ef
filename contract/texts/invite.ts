/*
 * Wording for entering, checking and accepting an invite; `{name}` and `{from}` are slots filled
 * when the text is shown.
 */
import type { Texts } from './types';

export const invite = {
  'invite.title': 'Invito',
  'invite.enter_code': 'Codice d’invito',
  'invite.enter_hint': '13 lettere e numeri, te lo ha mandato chi gestisce già l’animale.',
  'invite.check': 'Controlla',
  'invite.accept': 'Accetta',
  'invite.accepted': 'Ora gestisci anche tu {name}!',
  'invite.from': '{from} ti invita a gestire insieme',
  'invite.already': 'Lo gestisci già!',
} satisfies Texts;
