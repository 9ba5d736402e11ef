// The archive's records in the shapes the API gives them: flags as booleans, lists as lists. The
// rows are read whole (every column, so that nothing stored is left out) and only reshaped here.

/** Columns stored as 0/1 that the API answers as booleans. */
const FLAGS = new Set(['birth_date_estimated', 'neutered', 'outdoor', 'travels', 'social_visible', 'done', 'for_vet', 'traceable', 'deductible', 'lost']);
/** Columns stored as JSON text that the API answers as lists. */
const LISTS = new Set(['times', 'tracked_kinds']);

function listOf(text: unknown): unknown {
  if (typeof text !== 'string') return text ?? null;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return text;
  }
}

/** A stored row as the API gives it. */
export function apiShape<T extends object>(row: T): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [column, value] of Object.entries(row)) {
    if (FLAGS.has(column)) out[column] = value === null || value === undefined ? null : Number(value) === 1;
    else if (LISTS.has(column)) out[column] = listOf(value);
    else out[column] = value;
  }
  return out;
}

export interface CsvExpense {
  spent_on: string;
  amount_cents: number;
  category: string;
  description: string | null;
  vendor: string | null;
  traceable: unknown;
  deductible: unknown;
  pet: string;
  receipt: string | null;
}

const CSV_COLUMNS = ['Data', 'Animale', 'Categoria', 'Descrizione', 'Fornitore', 'Importo (€)', 'Detraibile', 'Pagata con carta o bonifico', 'Ricevuta'];

/** A field as spreadsheets read it: quoted when it holds the separator, a quote or a line break. */
function cell(value: string): string {
  // A leading sign would make a spreadsheet read the text as a formula.
  const safe = /^[=+\-@\t\r]/.test(value) ? `'${value}` : value;
  return /[;"\r\n]/.test(safe) ? `"${safe.replace(/"/g, '""')}"` : safe;
}

/**
 * The expenses of one year as a CSV that a spreadsheet set to Italian opens as it is: ";" between
 * fields, a decimal comma, dates as dd/mm/yyyy, and a byte-order mark so the accents read right.
 */
export function expensesCsv(expenses: readonly CsvExpense[], categoryName: (category: string) => string): Buffer {
  const yes = (v: unknown) => (Number(v) === 1 || v === true ? 'sì' : 'no');
  const day = (d: string) => `${d.slice(8, 10)}/${d.slice(5, 7)}/${d.slice(0, 4)}`;
  const rows = expenses.map((e) =>
    [day(e.spent_on), e.pet, categoryName(e.category), e.description ?? '', e.vendor ?? '', (e.amount_cents / 100).toFixed(2).replace('.', ','), yes(e.deductible), yes(e.traceable), e.receipt ?? ''].map(cell).join(';'),
  );
  return Buffer.from(`\uFEFF${[CSV_COLUMNS.join(';'), ...rows].join('\r\n')}\r\n`, 'utf8');
}
