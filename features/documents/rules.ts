// The document sheet's form and how a document is named and marked in the list.
import { todayIso } from '@/core/format';
import type { Attachment } from '@/contract/documents';
import type { DocCategory } from '@/contract/vocab';
import type { MediaFile } from '@/device/media';
import type { IconName } from '@/ui/kit';

export const DOC_ICONS: Readonly<Record<DocCategory, IconName>> = {
  exam: 'scan',
  report: 'note',
  imaging: 'image',
  certificate: 'shield',
  insurance: 'star',
  other: 'book',
};

export function docIcon(category: string | null | undefined): IconName {
  return (category && DOC_ICONS[category as DocCategory]) || 'book';
}

export interface DocForm {
  /** Set for an existing document only. */
  id?: number;
  title: string;
  date: string | null;
  category: DocCategory;
  /** Set for a new document only. */
  file?: MediaFile;
}

/** The file's name without a final ".pdf", in any letter case. */
export function nameWithoutPdf(name: string): string {
  return name.replace(/\.pdf$/i, '');
}

/** A new document: a photo from the camera starts unnamed, a picked file with its own name. */
export function newDocForm(file: MediaFile, source: 'camera' | 'picker'): DocForm {
  return { title: source === 'camera' ? '' : nameWithoutPdf(file.name), date: todayIso(), category: 'exam', file };
}

export function docFormOf(doc: Attachment): DocForm {
  return { id: doc.id, title: doc.title ?? '', date: doc.doc_date ?? null, category: (doc.doc_category as DocCategory | undefined) ?? 'other' };
}
