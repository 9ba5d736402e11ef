// Expense rows into the records the app reads, and a user's yearly summary over all their pets.
import type { FastifyInstance, FastifyReply } from 'fastify';
import { Expense, ExpenseSummary as SummaryReply } from '../../../contract/expenses.js';
import { expensesOfUserBetween, type ExpenseRow, yearTotalsByPet } from '../data/expenses.js';
import type { Sql } from '../db/sql.js';
import type { DeductionRule, YearTotals } from '../domain/expenses.js';
import { attachmentRecord } from '../pets/attachments.js';

export function expenseRecord(app: FastifyInstance, row: ExpenseRow) {
  return {
    id: row.id,
    pet_id: row.pet_id,
    spent_on: row.spent_on,
    amount_cents: Number(row.amount_cents),
    category: row.category,
    description: row.description,
    vendor: row.vendor,
    traceable: Number(row.traceable) === 1,
    deductible: Number(row.deductible) === 1,
    paid_by: row.paid_by === null ? null : Number(row.paid_by),
    paid_by_name: row.paid_by_name,
    receipt:
      row.attachment_id !== null && row.receipt_file
        ? attachmentRecord(app, {
            id: row.attachment_id,
            kind: row.receipt_kind ?? 'document',
            file: row.receipt_file,
            title: null,
            doc_category: null,
            doc_date: null,
            created_at: row.receipt_created_at ?? row.created_at,
          })
        : null,
    created_at: row.created_at,
    updated_at: row.updated_at,
  };
}

/**
 * Derived from the mapper, so a field added there reaches this type by itself, but not
 * `expenseSchema`.
 */
export type ExpenseRecord = ReturnType<typeof expenseRecord>;

/**
 * The deductible cents are a part of the total, not an addition to it.
 */
export interface PetTotals {
  pet_id: number;
  name: string;
  total_cents: number;
  deductible_cents: number;
}

/**
 * The rule's own figures travel with the results, so a page can state the rule behind the estimate
 * without loading it again.
 */
export interface ExpenseSummary extends YearTotals {
  year: number;
  rate: number;
  franchise_cents: number;
  cap_cents: number;
  by_pet: PetTotals[];
  /** The year's expenses of every pet, oldest first. */
  expenses: ExpenseRecord[];
}

/** The first and last day of a calendar year, for range queries that any database reads alike. */
export function yearRange(year: number): [string, string] {
  // Days are compared as text, which follows the calendar only with four-digit years: 812 becomes
  // 0812-01-01.
  const y = String(year).padStart(4, '0');
  return [`${y}-01-01`, `${y}-12-31`];
}

/** A user's year over every pet they look after, with the estimate made by `rule`; the expenses as rows. */
async function yearOf(db: Sql, userId: number, year: number, rule: DeductionRule) {
  const [from, to] = yearRange(year);
  // One read after the other, with other requests let in between (on SQLite each holds the event loop).
  const { totals, byPet } = await yearTotalsByPet(db, userId, from, to, rule);
  await new Promise<void>((resolve) => setImmediate(resolve));
  const rows = await expensesOfUserBetween(db, userId, from, to);
  const head = {
    year,
    ...totals,
    rate: rule.rate,
    franchise_cents: rule.franchiseCents,
    cap_cents: rule.capCents,
    by_pet: byPet.sort((a, b) => a.name.localeCompare(b.name, 'it') || a.pet_id - b.pet_id),
  };
  return { head, rows };
}

/** A user's year over every pet they look after, with the estimate made by `rule`. */
export async function yearSummary(app: FastifyInstance, db: Sql, userId: number, year: number, rule: DeductionRule): Promise<ExpenseSummary> {
  const { head, rows } = await yearOf(db, userId, year, rule);
  return { ...head, expenses: rows.map((r) => expenseRecord(app, r)) };
}

/** Expenses written between two turns of the event loop. */
const SLICE = 250;
// The contract's schemas as the serializer takes them.
const SUMMARY_SCHEMA = SummaryReply as unknown as Record<string, unknown>;
const EXPENSE_SCHEMA = Expense as unknown as Record<string, unknown>;

/**
 * The summary's JSON text, as the route's schema writes it, made a slice of expenses at a time with
 * other requests served in between: a year of thousands of expenses does not hold the server.
 */
export async function yearSummaryText(app: FastifyInstance, reply: FastifyReply, db: Sql, userId: number, year: number, rule: DeductionRule): Promise<string> {
  const { head, rows } = await yearOf(db, userId, year, rule);
  // The list comes last in the schema: the head is written with it empty, and the items go in its place.
  const written = reply.serializeInput({ ...head, expenses: [] }, SUMMARY_SCHEMA);
  if (!written.endsWith('[]}')) throw new Error('the summary schema no longer ends with its expenses');
  const parts = [written.slice(0, -2)];
  for (let i = 0; i < rows.length; i++) {
    parts.push(`${i > 0 ? ',' : ''}${reply.serializeInput(expenseRecord(app, rows[i]), EXPENSE_SCHEMA)}`);
    if ((i + 1) % SLICE === 0) await new Promise<void>((resolve) => setImmediate(resolve));
  }
  parts.push(']}');
  return parts.join('');
}
