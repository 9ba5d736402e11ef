// Texts of the server's own pages that the app's dictionary does not carry. They are served in the
// Italian table beside the app's texts, so that a translated table can carry them too.
import type { FastifyInstance } from 'fastify';
import type { TextTable } from './texts.js';

export const PAGE_TEXTS: TextTable = {
  'expenses.report.title': 'Spese per gli animali {year}',
  'expenses.report.intro': 'Riepilogo delle spese registrate in Rufocare, animale per animale, con la stima della detrazione nel 730.',
  'expenses.report.pet_total': 'Totale di {name}',
  'expenses.report.counted': 'Spese considerate per la stima',
  'expenses.report.made': 'Preparato il {day}',
  'expenses.report.expired': 'Questo link al riepilogo è scaduto: chiedine uno nuovo dall’app.',
  'expenses.report.missing': 'Riepilogo non trovato.',
  'expenses.print': 'Stampa',
  'expenses.col.date': 'Data',
  'expenses.col.expense': 'Spesa',
  'expenses.col.amount': 'Importo',
};

export type PageText = (key: string, vars?: Record<string, string | number>) => string;

/**
 * The lookup of one page: the table of the reader's language (Accept-Language), falling back to
 * Italian key by key; `{name}` placeholders are filled from `vars`.
 */
export function pageTexts(app: FastifyInstance, acceptLanguage: string | undefined): { lang: string; t: PageText } {
  const chosen = app.texts.table(undefined, acceptLanguage);
  const italian = chosen.lang === 'it' ? chosen.texts : app.texts.table('it').texts;
  const t: PageText = (key, vars = {}) => {
    const raw = chosen.texts[key] ?? italian[key];
    const text = typeof raw === 'string' ? raw : key;
    return text.replace(/\{(\w+)\}/g, (whole, name: string) => (name in vars ? String(vars[name]) : whole));
  };
  return { lang: chosen.lang, t };
}
