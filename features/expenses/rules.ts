// The expense editor's form and the small rules of the expense screens.
import { eurInput, parseEur, todayIso, visibleText } from '@/core/format';
import type { Attachment } from '@/contract/documents';
import type { Expense, ExpenseBody } from '@/contract/expenses';
import { MAX_AMOUNT_CENTS } from '@/contract/limits';
import { deductibleByDefault, type ExpenseCategory } from '@/contract/vocab';
import type { MediaFile } from '@/device/media';
import type { IconName } from '@/ui/kit';

export const EXPENSE_ICONS: Readonly<Record<ExpenseCategory, IconName>> = {
  visit: 'stethoscope',
  vaccine: 'syringe',
  drugs: 'pill',
  exams: 'scan',
  surgery: 'heart',
  insurance: 'shield',
  food: 'bowl',
  grooming: 'sparkle',
  other: 'note',
};

/** The icon of a category as the server wrote it; one this build does not know reads "other". */
export function expenseIcon(category: string): IconName {
  return Object.prototype.hasOwnProperty.call(EXPENSE_ICONS, category) ? EXPENSE_ICONS[category as ExpenseCategory] : EXPENSE_ICONS.other;
}

export interface ExpenseForm {
  spent_on: string | null;
  amount: string;
  category: ExpenseCategory;
  description: string;
  vendor: string;
  traceable: boolean;
  /** The user's own choice of the deductible flag; null follows the category. */
  deductibleOverride: boolean | null;
  /** The receipt the expense already has. */
  receipt: Attachment | null;
  /** A receipt chosen now, uploaded at the save. */
  file: MediaFile | null;
  /** The member who paid; null leaves it to the server (whoever records a new one, unchanged for one stored). */
  paid_by: number | null;
  /** The version of the record the form was filled from. */
  base: string | null;
}

export function newExpenseForm(): ExpenseForm {
  return {
    spent_on: todayIso(),
    amount: '',
    category: 'visit',
    description: '',
    vendor: '',
    traceable: true,
    deductibleOverride: null,
    receipt: null,
    file: null,
    paid_by: null,
    base: null,
  };
}

export function expenseFormOf(e: Expense): ExpenseForm {
  return {
    spent_on: e.spent_on,
    amount: eurInput(e.amount_cents),
    category: e.category,
    description: e.description ?? '',
    vendor: e.vendor ?? '',
    traceable: e.traceable,
    deductibleOverride: e.deductible,
    receipt: e.receipt ?? null,
    file: null,
    paid_by: e.paid_by ?? null,
    base: e.updated_at ?? null,
  };
}

/** A new expense's vendor starts as the pet's vet, unless the user typed one already. */
export function withVetDefault(form: ExpenseForm, vetName: string | null | undefined): ExpenseForm {
  return !form.vendor && vetName ? { ...form, vendor: vetName } : form;
}

/** The deductible flag shown and saved: the user's choice, else the category's default. */
export function isDeductible(form: Pick<ExpenseForm, 'category' | 'deductibleOverride'>): boolean {
  return form.deductibleOverride ?? deductibleByDefault(form.category);
}

/** A new category brings back its own deductible default; an empty choice changes nothing. */
export function chooseCategory(form: ExpenseForm, category: ExpenseCategory | null): ExpenseForm {
  return category ? { ...form, category, deductibleOverride: null } : form;
}

/**
 * What a save sends, or the text key of the first thing to mend. The receipt's id is the saved
 * one's; a new file's id is set after its upload.
 */
export function expenseBody(form: ExpenseForm): { body: ExpenseBody } | { error: 'expenses.invalid_amount' | 'validation.date' } {
  const cents = parseEur(form.amount);
  if (!cents || cents > MAX_AMOUNT_CENTS) return { error: 'expenses.invalid_amount' };
  if (!form.spent_on) return { error: 'validation.date' };
  return {
    body: {
      spent_on: form.spent_on,
      amount_cents: cents,
      category: form.category,
      description: visibleText(form.description) || undefined,
      vendor: visibleText(form.vendor) || undefined,
      traceable: form.traceable,
      deductible: isDeductible(form),
      attachment_id: form.receipt?.id,
      paid_by: form.paid_by ?? undefined,
      base_updated_at: form.base ?? undefined,
    },
  };
}

/** The three years a list offers: two back and the current one. */
export function yearChoices(currentYear: number): number[] {
  return [currentYear - 2, currentYear - 1, currentYear];
}

/** The year a route asks for, or the current one when it names none. */
export function yearParam(param: string | string[] | undefined, currentYear: number): number {
  const text = Array.isArray(param) ? param[0] : param;
  return text && /^\d{4}$/.test(text) ? Number(text) : currentYear;
}

/** A year's total and its deductible part. */
export function listTotals(list: readonly Pick<Expense, 'amount_cents' | 'deductible'>[]): { total: number; deductible: number } {
  let total = 0;
  let deductible = 0;
  for (const e of list) {
    total += e.amount_cents;
    if (e.deductible) deductible += e.amount_cents;
  }
  return { total, deductible };
}
