// Queries of the expense area.
import type { Sql } from '../db/sql.js';
import { type DeductionRule, estimatedDeduction, needsTraceablePayment, type YearTotals } from '../domain/expenses.js';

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
 * reading the expenses into the server one by one.
 */
export async function yearTotalsByPet(db: Sql, userId: number, from: string, to: string, rule: DeductionRule): Promise<{ totals: YearTotals; byPet: PetYearTotals[] }> {
  const rows = await db.all<PetYearTotals & { counted_cents: number; untraceable: number; missing: number }>(
    `SELECT e.pet_id, p.name,
       SUM(e.amount_cents) AS total_cents,
       SUM(CASE WHEN e.deductible = 1 THEN e.amount_cents ELSE 0 END) AS deductible_cents,
       SUM(CASE WHEN e.deductible = 1 AND (e.traceable = 1 OR ${CASH_OK}) THEN e.amount_cents ELSE 0 END) AS counted_cents,
       SUM(CASE WHEN e.deductible = 1 AND e.traceable <> 1 AND NOT ${CASH_OK} THEN 1 ELSE 0 END) AS untraceable,
       SUM(CASE WHEN e.deductible = 1 AND a.file IS NULL THEN 1 ELSE 0 END) AS missing
     FROM expenses e JOIN pet_members m ON m.pet_id = e.pet_id AND m.user_id = ? JOIN pets p ON p.id = e.pet_id
     LEFT JOIN attachments a ON a.id = e.attachment_id
     WHERE e.spent_on >= ? AND e.spent_on <= ? GROUP BY e.pet_id, p.name`,
    [...CASH_ALLOWED, ...CASH_ALLOWED, userId, from, to],
  );
  const sum = (pick: (r: (typeof rows)[number]) => number) => rows.reduce((n, r) => n + Number(pick(r)), 0);
  const counted = sum((r) => r.counted_cents);
  return {
    totals: {
      total_cents: sum((r) => r.total_cents),
      deductible_cents: sum((r) => r.deductible_cents),
      counted_cents: counted,
      estimated_deduction_cents: estimatedDeduction(counted, rule),
      untraceable_visits: sum((r) => r.untraceable),
      missing_receipts: sum((r) => r.missing),
    },
    byPet: rows.map((r) => ({ pet_id: Number(r.pet_id), name: r.name, total_cents: Number(r.total_cents), deductible_cents: Number(r.deductible_cents) })),
  };
}
