// The diary tab, the entry editor and the media pieces.
import type { Texts } from './types';

/**
 * Field labels sit under `diary.field.` and file kinds under `diary.media.`. The upload text needs
 * both `{n}` and `{total}`, giving for example "Caricamento 2 di 5…". The weight example uses a
 * decimal comma, in line with `format.decimal_separator`, so the two should change together.
 */
export const diary = {
  'diary.add': 'Nuova voce',
  'diary.edit': 'Modifica voce',
  'diary.filter_all': 'Tutto',
  'diary.empty': 'Il diario è vuoto. Sintomi, pasti, pesate, ricordi: con foto e video, tutto pronto per il veterinario.',
  'diary.for_vet_badge': 'Per il veterinario',
  'diary.field.kind': 'Tipo',
  'diary.field.title': 'Titolo',
  'diary.field.weight': 'Peso (kg)',
  'diary.field.weight_placeholder': 'Es. 12,5',
  'diary.field.text': 'Descrizione',
  'diary.field.when': 'Quando',
  'diary.field.for_vet': 'Da mostrare al veterinario',
  'diary.field.for_vet_hint': 'Finisce in evidenza nel dossier per il veterinario.',
  'diary.photo': 'Foto',
  'diary.video': 'Video',
  'diary.gallery': 'Dalla galleria',
  'diary.pending_remove': 'Togli questo file',
  'diary.uploading': 'Caricamento {n} di {total}…',
  'diary.media.photo': 'Foto',
  'diary.media.video': 'Video',
  'diary.media.document': 'Documento',
} satisfies Texts;
