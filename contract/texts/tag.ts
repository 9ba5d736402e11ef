/*
 * Words the QR code for a pet's tag: printing and sharing it, marking the pet as lost, and reading
 * the messages left by those who find it.
 */
import type { Texts } from './types';

/**
 * {name} is the pet's name, and share_text also needs {link}, without which the message has
 * nothing to open. The intro promises that a finder does not see the owner's data; the phone
 * number is the exception, shown when the owner fills it in, and phone_hint explains both cases.
 * The reset_confirm text must keep its warning: a new QR makes the tags already printed stop
 * working, which cannot be mended without printing again.
 */
export const tag = {
  'tag.title': 'Medaglietta e smarrimento',
  'tag.tile': 'QR per la medaglietta',
  'tag.lost': '{name} è smarrito',
  'tag.lost_hint': 'La pagina del QR lo dirà in evidenza. Condividi il link con vicini e gruppi della zona.',
  'tag.lost_confirm': 'Attivo la modalità smarrito? Chi apre il QR vedrà subito che {name} si è perso.',
  'tag.saved': 'Salvato.',
  'tag.save': 'Salva',
  'tag.reset': 'Cambia il QR',
  'tag.reset_confirm': 'Il QR attuale e le medagliette già stampate smetteranno di funzionare. Continuo?',
  'tag.share': 'Condividi il link',
  'tag.share_text': 'Hai visto {name}? Qui trovi la sua foto e puoi avvisarci: {link}',
  'tag.print': 'Stampa la medaglietta',
  'tag.open_map': 'Apri la mappa',
  'tag.intro': 'Stampa questo QR e mettilo sulla medaglietta o sul collare. Chi trova {name} lo inquadra con il telefono e può avvisarti subito, senza vedere i tuoi dati.',
  'tag.phone': 'Telefono da mostrare',
  'tag.phone_hint': 'Facoltativo: se lo scrivi, chi trova {name} può chiamarti subito. Altrimenti ti scrive dalla pagina.',
  'tag.note': 'Nota per chi lo trova',
  'tag.note_hint': 'Es. ha bisogno di medicine, ha paura dei botti, è microchippato',
  'tag.reports': 'Cronologia degli avvistamenti',
  'tag.no_reports': 'Nessun messaggio.',
  // Also the send button of the tag's public page.
  'tag.page.send': 'Invia',
} satisfies Texts;
