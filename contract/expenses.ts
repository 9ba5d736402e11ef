// What owners spend on their pets, in whole cents, and the year's summary for the tax return.
import { Attachment } from './documents.ts';
import { MAX_AMOUNT_CENTS } from './limits.ts';
import { BaseSchema, Body, DaySchema, Nullable, OneOf, Query, Reply, type Static, TextOrNull, Type, Word } from './schema.ts';
import { EXPENSE_CATEGORIES, type ExpenseCategory } from './vocab.ts';

export const Expense = Reply({
  id: Type.Integer(),
  pet_id: Type.Integer(),
  spent_on: Type.String(),
  amount_cents: Type.Integer(),
  category: Word<ExpenseCategory>(),
  description: Nullable(Type.String()),
  vendor: Nullable(Type.String()),
  /** Paid by card or bank transfer rather than cash. */
  traceable: Type.Boolean(),
  /** Counts for the tax deduction. */
  deductible: Type.Boolean(),
  /** The member who paid it, in whose 730 estimate it counts; absent from older servers. */
  paid_by: Type.Optional(Nullable(Type.Integer())),
  paid_by_name: Type.Optional(Nullable(Type.String())),
  receipt: Type.Union([Attachment, Type.Null()]),
  created_at: Type.Optional(Type.String()),
  /** The version an update is based on. */
  updated_at: Type.String(),
});
export type Expense = Static<typeof Expense>;

export const ExpenseBody = Body({
  spent_on: DaySchema,
  amount_cents: Type.Integer({ minimum: 1, maximum: MAX_AMOUNT_CENTS }),
  category: OneOf(EXPENSE_CATEGORIES),
  description: Type.Optional(TextOrNull(200)),
  vendor: Type.Optional(TextOrNull(160)),
  traceable: Type.Optional(Type.Boolean()),
  /** Left out, it follows the category (see `deductibleByDefault`). */
  deductible: Type.Optional(Type.Boolean()),
  attachment_id: Type.Optional(Nullable(Type.Integer({ minimum: 1 }))),
  /** The member who paid: by default whoever records it. */
  paid_by: Type.Optional(Type.Integer({ minimum: 1 })),
  base_updated_at: Type.Optional(BaseSchema),
});
export type ExpenseBody = Static<typeof ExpenseBody>;

export const YearQuery = Query({ year: Type.Optional(Type.Integer({ minimum: 1900, maximum: 2999 })) });
export type YearQuery = Static<typeof YearQuery>;

/** A user's year of expenses over all their pets, as the server adds it up. */
export const ExpenseSummary = Reply({
  year: Type.Optional(Type.Integer()),
  total_cents: Type.Integer(),
  deductible_cents: Type.Integer(),
  counted_cents: Type.Optional(Type.Integer()),
  estimated_deduction_cents: Type.Integer(),
  /** The deduction rate, a fraction (0.19). */
  rate: Type.Number(),
  franchise_cents: Type.Integer(),
  cap_cents: Type.Integer(),
  untraceable_visits: Type.Integer(),
  missing_receipts: Type.Integer(),
  by_pet: Type.Array(
    Reply({ pet_id: Type.Integer(), name: Type.String(), total_cents: Type.Optional(Type.Integer()), deductible_cents: Type.Optional(Type.Integer()) }),
  ),
  /** Oldest first. */
  expenses: Type.Array(Expense),
});
export type ExpenseSummary = Static<typeof ExpenseSummary>;

/** A link to the printable report of a year, and when it stops working. */
export const ExpenseReportLink = Reply({ url: Type.String(), expires_at: Type.String() });
export type ExpenseReportLink = Static<typeof ExpenseReportLink>;
