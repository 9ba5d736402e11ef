// Expenses' queries: expenses with their receipts, by pet and over a user's pets.
import type { Sql, SqlParam } from '../db/sql.js';
import { type DeductionRule, estimatedDeduction, needsTraceablePayment, type YearTotals } from '../domain/expenses.js';

export interface ExpenseRow {
  id: number;
  pet_id: number;
  spent_on: string;
  amount_cents: number;
  category: string;
  description: string | null;
  vendor: string | null;
  traceable: number;
  deductible: number;
  attachment_id: number | null;
  paid_by: number | null;
  created_at: string;
  updated_at: string;
  // the payer's name and the receipt, joined
  paid_by_name: string | null;
  receipt_kind: string | null;
  receipt_file: string | null;
  receipt_created_at: string | null;
}

const COLUMNS = `e.id, e.pet_id, e.spent_on, e.amount_cents, e.category, e.description, e.vendor, e.traceable, e.deductible,
  e.attachment_id, e.paid_by, e.created_at, e.updated_at, payer.nickname AS paid_by_name, a.kind AS receipt_kind, a.file AS receipt_file, a.created_at AS receipt_created_at`;
const JOINS = 'LEFT JOIN attachments a ON a.id = e.attachment_id LEFT JOIN users payer ON payer.id = e.paid_by';

/** Every expense query reads its rows through this, so that each record carries its payer and receipt. */
const EXPENSE_SELECT = `SELECT ${COLUMNS} FROM expenses e ${JOINS}`;

const EXPENSE_PAGE = 500;

/**
 * Every expense of the user's pets between two days (inclusive), in date order, with the pet's name;
 * read in pages, with other requests let in between (a year of a large household is thousands).
 */
export async function expensesOfUserBetween(sql: Sql, userId: number, from: string, to: string): Promise<(ExpenseRow & { pet_name: string })[]> {
  const rows: (ExpenseRow & { pet_name: string })[] = [];
  let after: [string, number] = ['', 0];
  for (;;) {
    const page = await sql.all<ExpenseRow & { pet_name: string }>(
      `SELECT p.name AS pet_name, ${COLUMNS} FROM expenses e
       JOIN pet_members m ON m.pet_id = e.pet_id AND m.user_id = ? JOIN pets p ON p.id = e.pet_id ${JOINS}
       WHERE e.spent_on >= ? AND e.spent_on <= ? AND (e.spent_on > ? OR (e.spent_on = ? AND e.id > ?)) ORDER BY e.spent_on, e.id LIMIT ?`,
      [userId, from, to, after[0], after[0], after[1], EXPENSE_PAGE],
    );
    rows.push(...page);
    if (page.length < EXPENSE_PAGE) return rows;
    const last = page[page.length - 1];
    after = [last.spent_on, Number(last.id)];
    await new Promise<void>((resolve) => setImmediate(resolve));
  }
}

export function expenseById(sql: Sql, id: number): Promise<ExpenseRow | undefined> {
  return sql.get<ExpenseRow>(`${EXPENSE_SELECT} WHERE e.id = ?`, [id]);
}

/** The pet's expenses, latest first: all, or those between two days (inclusive). */
export function expensesOfPet(sql: Sql, petId: number, range?: [string, string]): Promise<ExpenseRow[]> {
  return range === undefined
    ? sql.all<ExpenseRow>(`${EXPENSE_SELECT} WHERE e.pet_id = ? ORDER BY e.spent_on DESC, e.id DESC`, [petId])
    : sql.all<ExpenseRow>(`${EXPENSE_SELECT} WHERE e.pet_id = ? AND e.spent_on >= ? AND e.spent_on <= ? ORDER BY e.spent_on DESC, e.id DESC`, [petId, ...range]);
}

export async function receiptOfPetExists(sql: Sql, attachmentId: number, petId: number): Promise<boolean> {
  return !!(await sql.get<{ id: number }>("SELECT id FROM attachments WHERE id = ? AND pet_id = ? AND purpose = 'receipt'", [attachmentId, petId]));
}

/** Whether an expense other than `expenseId` holds the receipt. */
export async function receiptHeldByOther(sql: Sql, attachmentId: number, expenseId: number): Promise<boolean> {
  return !!(await sql.get<{ id: number }>('SELECT id FROM expenses WHERE attachment_id = ? AND id <> ?', [attachmentId, expenseId]));
}

/** The file of a receipt no expense holds. */
export async function unheldReceiptFile(sql: Sql, attachmentId: number): Promise<string | undefined> {
  const row = await sql.get<{ file: string }>(
    "SELECT file FROM attachments WHERE id = ? AND purpose = 'receipt' AND NOT EXISTS (SELECT 1 FROM expenses WHERE attachment_id = ?)",
    [attachmentId, attachmentId],
  );
  return row?.file;
}

/** Receipts uploaded before `before` that no expense holds. */
export function unheldReceiptsBefore(sql: Sql, before: string): Promise<{ id: number; file: string }[]> {
  return sql.all<{ id: number; file: string }>(
    "SELECT a.id, a.file FROM attachments a WHERE a.purpose = 'receipt' AND a.created_at < ? AND NOT EXISTS (SELECT 1 FROM expenses e WHERE e.attachment_id = a.id) ORDER BY a.id",
    [before],
  );
}

/** A new expense; `values` are spent_on, amount_cents, category, description, vendor, traceable, deductible, attachment_id and paid_by. Its id. */
export async function insertExpense(sql: Sql, petId: number, values: readonly SqlParam[], createdBy: number, stamp: string): Promise<number> {
  const row = await sql.get<{ id: number }>(
    `INSERT INTO expenses (pet_id, spent_on, amount_cents, category, description, vendor, traceable, deductible, attachment_id, paid_by, created_by, created_at, updated_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?) RETURNING id`,
    [petId, ...values, createdBy, stamp, stamp],
  );
  return row!.id;
}

export async function deleteExpense(sql: Sql, id: number): Promise<void> {
  await sql.run('DELETE FROM expenses WHERE id = ?', [id]);
}

/** The user looks after the pet, so may be named as having paid for it. */
export async function looksAfterPet(sql: Sql, petId: number, userId: number): Promise<boolean> {
  return (await sql.get<{ x: number }>('SELECT 1 AS x FROM pet_members WHERE pet_id = ? AND user_id = ?', [petId, userId])) !== undefined;
}

/** How many expenses a pet holds. */
export async function expensesCount(sql: Sql, petId: number): Promise<number> {
  return Number((await sql.get<{ n: number }>('SELECT COUNT(*) AS n FROM expenses WHERE pet_id = ?', [petId]))!.n);
}

export interface PetYearTotals {
  pet_id: number;
  name: string;
  total_cents: number;
  deductible_cents: number;
}

// The one category that counts when paid in cash, in the SQL of the sums below.
const CASH_ALLOWED = ['drugs'].filter((c) => !needsTraceablePayment(c));
const CASH_OK = `e.category IN (${CASH_ALLOWED.map(() => '?').join(', ')})`;

/**
 * A user's year summed by the database, pet by pet: the totals of the yearly summary without
 * reading the expenses into the server one by one. A shared pet's invoice counts once, in the
 * estimate of the member who paid it; the year's total and the pets' totals count every expense.
 */
export async function yearTotalsByPet(db: Sql, userId: number, from: string, to: string, rule: DeductionRule): Promise<{ totals: YearTotals; byPet: PetYearTotals[] }> {
  const rows = await db.all<PetYearTotals & { paid_deductible_cents: number; counted_cents: number; untraceable: number; missing: number }>(
    `SELECT e.pet_id, p.name,
       SUM(e.amount_cents) AS total_cents,
       SUM(CASE WHEN e.deductible = 1 THEN e.amount_cents ELSE 0 END) AS deductible_cents,
       SUM(CASE WHEN e.paid_by = ? AND e.deductible = 1 THEN e.amount_cents ELSE 0 END) AS paid_deductible_cents,
       SUM(CASE WHEN e.paid_by = ? AND e.deductible = 1 AND (e.traceable = 1 OR ${CASH_OK}) THEN e.amount_cents ELSE 0 END) AS counted_cents,
       SUM(CASE WHEN e.paid_by = ? AND e.deductible = 1 AND e.traceable <> 1 AND NOT ${CASH_OK} THEN 1 ELSE 0 END) AS untraceable,
       SUM(CASE WHEN e.paid_by = ? AND e.deductible = 1 AND a.file IS NULL THEN 1 ELSE 0 END) AS missing
     FROM expenses e JOIN pet_members m ON m.pet_id = e.pet_id AND m.user_id = ? JOIN pets p ON p.id = e.pet_id
     LEFT JOIN attachments a ON a.id = e.attachment_id
     WHERE e.spent_on >= ? AND e.spent_on <= ? GROUP BY e.pet_id, p.name`,
    [userId, userId, ...CASH_ALLOWED, userId, ...CASH_ALLOWED, userId, userId, from, to],
  );
  const sum = (pick: (r: (typeof rows)[number]) => number) => rows.reduce((n, r) => n + Number(pick(r)), 0);
  const counted = sum((r) => r.counted_cents);
  return {
    totals: {
      total_cents: sum((r) => r.total_cents),
      deductible_cents: sum((r) => r.paid_deductible_cents),
      counted_cents: counted,
      estimated_deduction_cents: estimatedDeduction(counted, rule),
      untraceable_visits: sum((r) => r.untraceable),
      missing_receipts: sum((r) => r.missing),
    },
    byPet: rows.map((r) => ({ pet_id: Number(r.pet_id), name: r.name, total_cents: Number(r.total_cents), deductible_cents: Number(r.deductible_cents) })),
  };
}
