/*
 * Provides the Italian wording for the documents list and the form that adds or edits one. The two
 * ways in, a photo or a PDF, have separate button labels, and the empty-list text names both, so
 * keep them in step.
 */
import type { Texts } from './types';

export const documents = {
  'documents.title': 'Documenti',
  'documents.intro': 'Analisi, referti, radiografie, certificati e assicurazione: tutto in un unico posto, pronto da mostrare al veterinario.',
  'documents.add_photo': 'Fotografa',
  'documents.add_file': 'Scegli PDF',
  'documents.empty': 'Nessun documento. Fotografa un referto o scegli un PDF.',
  'documents.new': 'Nuovo documento',
  'documents.edit': 'Modifica documento',
  'documents.name': 'Nome',
  'documents.name_placeholder': 'Es. Emocromo, Ecografia addome',
  'documents.category_label': 'Tipo',
  'documents.date': 'Data del documento',
  'documents.title_required': 'Dai un nome al documento.',
  'documents.pdf': 'PDF',
} satisfies Texts;
