// What a year of pet expenses adds up to, and the deduction it is estimated to give in the Italian
// income-tax return.

/**
 * Categories that need a traceable payment (card, debit card, bank transfer) to be deducted. Since
 * 2020 (law 160/2019, art. 1 c. 679-680) the 19 % deductions are granted only for traceable payments,
 * except for medicines, which may be paid in cash: every other deductible expense paid in cash
 * (visits, vaccinations, exams, surgery, or anything the owner marked as deductible) is left out.
 */
export function needsTraceablePayment(category: string): boolean {
  return category !== 'drugs';
}

/**
 * The rule for veterinary expenses (TUIR, DPR 917/1986, art. 15 c. 1 lett. c-bis): 19 % of the
 * expenses, counted up to 550 € a year, less a franchise of 129,11 €. The three figures are settings.
 */
export interface DeductionRule {
  /** Share of the counted expenses that is deducted (0.19). */
  rate: number;
  /** Expenses up to this amount give no deduction, in cents. */
  franchiseCents: number;
  /** Yearly expenses taken into account at most, in cents. */
  capCents: number;
}

export const DEFAULT_DEDUCTION_RULE: DeductionRule = { rate: 0.19, franchiseCents: 12_911, capCents: 55_000 };

export interface SummedExpense {
  amount_cents: number;
  category: string;
  deductible: boolean;
  traceable: boolean;
  has_receipt: boolean;
}

export interface YearTotals {
  total_cents: number;
  /** All the expenses marked as deductible. */
  deductible_cents: number;
  /** The deductible expenses the estimate is made on: those paid as the law asks. */
  counted_cents: number;
  estimated_deduction_cents: number;
  /** Deductible expenses left out of the estimate because they were paid in cash. */
  untraceable_visits: number;
  /** Deductible expenses without a receipt (still counted: the paper may be kept elsewhere). */
  missing_receipts: number;
}

/** The deduction of a year's counted expenses: never below 0, rounded to the cent. */
export function estimatedDeduction(countedCents: number, rule: DeductionRule): number {
  const base = Math.min(countedCents, rule.capCents) - rule.franchiseCents;
  return base > 0 ? Math.round(base * rule.rate) : 0;
}

export function yearTotals(expenses: readonly SummedExpense[], rule: DeductionRule): YearTotals {
  let total = 0;
  let deductible = 0;
  let counted = 0;
  let untraceable = 0;
  let missing = 0;
  for (const e of expenses) {
    total += e.amount_cents;
    if (!e.deductible) continue;
    deductible += e.amount_cents;
    if (!e.has_receipt) missing += 1;
    if (!e.traceable && needsTraceablePayment(e.category)) untraceable += 1;
    else counted += e.amount_cents;
  }
  return {
    total_cents: total,
    deductible_cents: deductible,
    counted_cents: counted,
    estimated_deduction_cents: estimatedDeduction(counted, rule),
    untraceable_visits: untraceable,
    missing_receipts: missing,
  };
}

/** An amount as Italians write it: "1.234,56 €", negative ones with the typographic minus. */
export function formatEur(cents: number): string {
  const whole = Math.round(cents);
  const abs = Math.abs(whole);
  const euros = String(Math.floor(abs / 100)).replace(/\B(?=(\d{3})+(?!\d))/g, '.');
  return `${whole < 0 ? '−' : ''}${euros},${String(abs % 100).padStart(2, '0')} €`;
}
