// Stored files as the app sees them: diary media, booklet pages, documents and receipts.
import { BaseSchema, Body, DayOrNull, Nullable, OneOf, Query, Reply, type Static, TextOrNull, Type, Word } from './schema.ts';
import { ATTACHMENT_PURPOSES, DOC_CATEGORIES, type DocCategory } from './vocab.ts';

export const Attachment = Reply({
  id: Type.Integer(),
  kind: Word<'photo' | 'video' | 'document'>(),
  url: Type.String(),
  /** Documents only. */
  title: Type.Optional(Nullable(Type.String())),
  /** Documents only. */
  doc_category: Type.Optional(Nullable(Word<DocCategory>())),
  /** Documents only. */
  doc_date: Type.Optional(Nullable(Type.String())),
  created_at: Type.Optional(Type.String()),
  /** The moment of the last change, which an update names as its base (older servers leave it out). */
  updated_at: Type.Optional(Type.String()),
});
export type Attachment = Static<typeof Attachment>;

/** A document's title, category and date. */
export const DocumentUpdate = Body({
  title: Type.Optional(TextOrNull(120)),
  doc_category: Type.Optional(OneOf(DOC_CATEGORIES)),
  doc_date: Type.Optional(DayOrNull),
  base_updated_at: Type.Optional(BaseSchema),
});
export type DocumentUpdate = Static<typeof DocumentUpdate>;

/** Which files of a pet to list: booklet pages, documents, receipts or diary media; all when left out. */
export const AttachmentQuery = Query({ purpose: Type.Optional(OneOf([...ATTACHMENT_PURPOSES, 'entry'] as const)) });
export type AttachmentQuery = Static<typeof AttachmentQuery>;
