// The quick photo screen, and the widget's and shortcut's names for it.
import type { Texts } from './types';

export const quick = {
  'quick.title': 'Cos’è questa foto?',
  'quick.subtitle': 'Scegli e la metto nel diario giusto.',
  'quick.action_title': 'Foto veloce',
  'quick.action_subtitle': 'Scatta e archivia',
  'quick.booklet': 'Pagina del libretto',
  'quick.video_ready': 'Video registrato',
  'quick.retake': 'Rifai',
  'quick.photo': 'Foto',
  'quick.video': 'Video',
  'quick.note': 'Due parole (facoltativo)',
  'quick.save': 'Salva nel diario',
} satisfies Texts;
