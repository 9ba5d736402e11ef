// A pet's diary: symptoms, meals, memories, medicines, visits, weighings and notes, with their media.
import { Attachment } from './documents.ts';
import { MAX_WEIGHT_G } from './limits.ts';
import { BaseSchema, Body, LONG_TEXT, MomentSchema, Nullable, OneOf, Query, Reply, type Static, TextOrNull, Type, Word } from './schema.ts';
import { DIARY_KINDS, type DiaryKind } from './vocab.ts';

export const DiaryEntry = Reply({
  id: Type.Integer(),
  pet_id: Type.Integer(),
  kind: Word<DiaryKind>(),
  title: Type.String(),
  text: Nullable(Type.String()),
  happened_at: Type.String(),
  weight_g: Nullable(Type.Integer()),
  for_vet: Type.Boolean(),
  attachments: Type.Array(Attachment),
  /** The moment of the last change, which an update names as its base (older servers leave it out). */
  updated_at: Type.Optional(Type.String()),
});
export type DiaryEntry = Static<typeof DiaryEntry>;

export const DiaryBody = Body({
  kind: OneOf(DIARY_KINDS),
  title: Type.Optional(TextOrNull(120)),
  text: Type.Optional(TextOrNull(LONG_TEXT)),
  happened_at: MomentSchema,
  weight_g: Type.Optional(Nullable(Type.Integer({ minimum: 1, maximum: MAX_WEIGHT_G }))),
  for_vet: Type.Optional(Type.Boolean()),
  base_updated_at: Type.Optional(BaseSchema),
});
export type DiaryBody = Static<typeof DiaryBody>;

export const DiaryQuery = Query({
  limit: Type.Optional(Type.Integer({ minimum: 1, maximum: 500, default: 100 })),
  kind: Type.Optional(OneOf(DIARY_KINDS)),
});
export type DiaryQuery = Static<typeof DiaryQuery>;
