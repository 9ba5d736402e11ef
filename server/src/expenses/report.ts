// The printable yearly expense report: its signed link and its page.
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import { formatEur } from '../domain/expenses.js';
import type { PageText } from '../pageTexts.js';
import { escapeHtml, pageDocument } from '../pages/html.js';
import type { ExpenseRecord, ExpenseSummary } from './records.js';

/**
 * Links to a user's report of one year. The page is opened by the phone's browser, which cannot send
 * the access token, so the link carries its proof: an expiry and an HMAC of user, year and expiry.
 */
export class ReportLinks {
  private readonly key: Buffer;

  constructor(
    secret: string,
    private readonly baseUrl: string,
  ) {
    // Keys the links with a value derived from the secret and a fixed label, so signatures made
    // here differ from others made directly with the same secret. Changing either the label or the
    // secret turns every link already handed out into 'forged'.
    this.key = createHmac('sha256', secret).update('rufocare expense reports').digest();
  }

  /**
   * The newlines keep the fields apart: without them user 1, year 22024 and user 12, year 2024
   * would sign the same text. `url` and `check` both sign through here, so a change of order or
   * format breaks the links in circulation. The base64url result needs no escaping in a query.
   */
  private signature(userId: number, year: number, exp: number): string {
    return createHmac('sha256', this.key).update(`${userId}\n${year}\n${exp}`).digest('base64url');
  }

  url(userId: number, year: number, expiresMs: number): string {
    // Milliseconds become whole seconds, rounded up so that a link never ends earlier than asked:
    // 1500 ms gives 2.
    const exp = Math.ceil(expiresMs / 1000);
    return `${this.baseUrl}/report/expenses?u=${userId}&y=${year}&e=${exp}&s=${this.signature(userId, year, exp)}`;
  }

  /**
   * Recomputes the signature from the query's own values and compares. 'expired' is answered only
   * once the signature matches, so a link with an altered expiry is 'forged', whatever time it
   * claims.
   */
  check(query: { u?: string; y?: string; e?: string; s?: string }, nowMs: number): { userId: number; year: number } | 'forged' | 'expired' {
    const { u, y, e, s } = query;
    // At most 12 digits keeps each number exact in a JavaScript number. A missing value, a sign, a
    // decimal point or an array ends here, before anything is signed.
    if (![u, y, e].every((v) => typeof v === 'string' && /^\d{1,12}$/.test(v)) || typeof s !== 'string') return 'forged';
    const userId = Number(u);
    const year = Number(y);
    const exp = Number(e);
    const want = Buffer.from(this.signature(userId, year, exp));
    const got = Buffer.from(s);
    // `timingSafeEqual` throws on buffers of different length, so lengths are compared first. The
    // signatures are compared as text, not as decoded bytes.
    if (want.length !== got.length || !timingSafeEqual(want, got)) return 'forged';
    // Back to milliseconds for the comparison. The last instant still counts: with an expiry of 2,
    // the link opens at 2000 ms and is expired at 2001.
    return exp * 1000 < nowMs ? 'expired' : { userId, year };
  }
}

/**
 * The print block drops the button, lets wide tables overflow instead of scrolling, repeats table
 * headings on every sheet and keeps rows whole across page breaks.
 */
const STYLE = `
  :root { color-scheme: light; }
  body { font-family: system-ui, -apple-system, "Segoe UI", Roboto, sans-serif; color: #1f2937; background: #f7faf7; margin: 0; line-height: 1.45; }
  main { max-width: 960px; margin: 0 auto; padding: 24px 18px 48px; }
  h1 { color: #2f6b3a; font-size: 1.6rem; margin: 0 0 4px; }
  h2 { color: #2f6b3a; font-size: 1.15rem; margin: 28px 0 8px; }
  .muted { color: #4b5563; font-size: 0.9rem; }
  .bar { display: flex; justify-content: space-between; align-items: flex-start; gap: 16px; flex-wrap: wrap; }
  button { font: inherit; font-weight: 700; color: #fff; background: #2f6b3a; border: 0; border-radius: 999px; padding: 10px 22px; cursor: pointer; }
  .scroll { overflow-x: auto; }
  table { width: 100%; border-collapse: collapse; background: #fff; font-size: 0.92rem; }
  th, td { text-align: left; padding: 7px 8px; border-bottom: 1px solid #e5e7eb; vertical-align: top; }
  th { font-size: 0.78rem; text-transform: uppercase; letter-spacing: 0.03em; color: #4b5563; }
  td.amount, th.amount { text-align: right; white-space: nowrap; }
  td.day { white-space: nowrap; }
  tfoot td { font-weight: 700; border-bottom: 0; }
  .tags { margin-top: 4px; display: flex; flex-wrap: wrap; gap: 4px; }
  .tag { font-size: 0.75rem; font-weight: 700; border-radius: 999px; padding: 1px 8px; background: #eef0f2; color: #4b5563; }
  .tag.ok { background: #e3f4e6; color: #2f6b3a; }
  .tag.cash { background: #fdf0d9; color: #8a4b00; }
  .tags, .tag { print-color-adjust: exact; -webkit-print-color-adjust: exact; }
  .totals { display: grid; grid-template-columns: repeat(auto-fit, minmax(190px, 1fr)); gap: 10px; margin-top: 10px; }
  .total { background: #fff; border: 1px solid #e5e7eb; border-radius: 12px; padding: 10px 14px; }
  .total b { display: block; font-size: 1.25rem; }
  .total.estimate b { color: #2f6b3a; }
  .warn { background: #fff7e6; border: 1px solid #f3d19c; border-radius: 10px; padding: 9px 12px; margin: 10px 0 0; }
  @media print {
    body { background: #fff; font-size: 10.5pt; }
    main { max-width: none; padding: 0; }
    .no-print { display: none !important; }
    .scroll { overflow: visible; }
    tr, .total, .warn { break-inside: avoid; }
    thead { display: table-header-group; }
    h2 { break-after: avoid; }
    a { color: inherit; text-decoration: none; }
    @page { margin: 14mm 12mm; }
  }
`;

/** A DD/MM/YYYY day for the page. */
function dayText(day: string): string {
  // Cuts the text of a YYYY-MM-DD day, so no time zone can shift it: 2024-03-09 becomes
  // 09/03/2024.
  return `${day.slice(8, 10)}/${day.slice(5, 7)}/${day.slice(0, 4)}`;
}

/**
 * `body` is ready HTML, such as `reportBody` returns, and `nonce` must be the one given to
 * `pageHeaders`.
 */
export interface PageParts {
  lang: string;
  title: string;
  body: string;
  nonce: string;
}

/** A complete private page: escaped content, a nonce for its one style and script, never indexed. */
export function privatePage({ lang, title, body, nonce }: PageParts): string {
  return pageDocument({ lang, title, body, noindex: true, style: STYLE, nonce });
}

/**
 * Make one per response and pass it to the headers, the page and the report body alike; where they
 * differ, the browser ignores the style or the script.
 */
export function pageNonce(): string {
  return randomBytes(16).toString('base64');
}

/**
 * With everything denied by default, inline event handlers do not run and a new kind of resource
 * needs its own directive here. `no-referrer` keeps the signed address from being passed on to
 * other sites.
 */
export function pageHeaders(nonce: string): Record<string, string> {
  return {
    'content-type': 'text/html; charset=utf-8',
    'content-security-policy': `default-src 'none'; style-src 'nonce-${nonce}'; script-src 'nonce-${nonce}'; img-src 'self' data:; base-uri 'none'; form-action 'none'; frame-ancestors 'none'`,
    'x-robots-tag': 'noindex, nofollow',
    'referrer-policy': 'no-referrer',
    'cache-control': 'private, no-store',
    'x-content-type-options': 'nosniff',
  };
}

/**
 * Tags appear only on deductible expenses: one paid untraceably and without a receipt gets three,
 * a non-deductible one none.
 */
function expenseRow(e: ExpenseRecord, t: PageText): string {
  const what = [`<b>${escapeHtml(t(`expenses.category.${e.category}`))}</b>`, e.description ? escapeHtml(e.description) : null].filter(Boolean).join(' · ');
  const notes = e.deductible
    ? [
        `<span class="tag ok">${escapeHtml(t('expenses.deductible'))}</span>`,
        e.traceable ? null : `<span class="tag cash">${escapeHtml(t('expenses.not_traceable'))}</span>`,
        e.receipt ? null : `<span class="tag">${escapeHtml(t('expenses.no_receipt'))}</span>`,
      ]
        .filter(Boolean)
        .join(' ')
    : '';
  return `<tr>
<td class="day">${dayText(e.spent_on)}</td>
<td>${what}${e.vendor ? `<div class="muted">${escapeHtml(e.vendor)}</div>` : ''}${notes ? `<div class="tags">${notes}</div>` : ''}</td>
<td class="amount">${escapeHtml(formatEur(e.amount_cents))}</td>
</tr>`;
}

/** The body of the yearly report: one table per pet, then the totals, the rule, the warnings. */
export function reportBody(summary: ExpenseSummary, t: PageText, today: string, nonce: string): string {
  // The order must follow the cells of `expenseRow`, and the footer's `colspan="2"` counts the
  // columns before the amount.
  const cols = ['date', 'expense', 'amount']
    .map((c) => `<th${c === 'amount' ? ' class="amount"' : ''}>${escapeHtml(t(`expenses.col.${c}`))}</th>`)
    .join('');
  const pets = summary.by_pet
    .map((pet) => {
      // Filtering keeps the summary's order, oldest first. The footer prints the pet's own
      // `total_cents`, not a sum of these rows.
      const rows = summary.expenses.filter((e) => e.pet_id === pet.pet_id);
      return `<section>
<h2>${escapeHtml(pet.name)}</h2>
<div class="scroll"><table>
<thead><tr>${cols}</tr></thead>
<tbody>${rows.map((e) => expenseRow(e, t)).join('\n')}</tbody>
<tfoot><tr><td colspan="2">${escapeHtml(t('expenses.report.pet_total', { name: pet.name }))}</td><td class="amount">${escapeHtml(formatEur(pet.total_cents))}</td></tr></tfoot>
</table></div>
</section>`;
    })
    .join('\n');
  // `extra` joins the class name directly, so it must start with a space, as ' estimate' does.
  const total = (label: string, cents: number, extra = '') => `<div class="total${extra}">${escapeHtml(label)}<b>${escapeHtml(formatEur(cents))}</b></div>`;
  const warnings = [
    summary.untraceable_visits > 0 ? t('expenses.warn_untraceable', { n: summary.untraceable_visits }) : null,
    summary.missing_receipts > 0 ? t('expenses.warn_receipts', { n: summary.missing_receipts }) : null,
  ]
    .filter((w): w is string => !!w)
    .map((w) => `<p class="warn">${escapeHtml(w)}</p>`)
    .join('\n');
  // Rounding hides floating-point residue: 0.29 * 100 is 28.999999999999996 and prints as 29.
  const rule = t('expenses.rules', {
    rate: Math.round(summary.rate * 100),
    franchise: formatEur(summary.franchise_cents),
    cap: formatEur(summary.cap_cents),
  });
  // With no pets in the summary, `pets` is an empty string and the empty-year text takes its
  // place. The script comes after the button because it looks it up by id as soon as it runs.
  return `<div class="bar">
<div>
<h1>${escapeHtml(t('expenses.report.title', { year: summary.year }))}</h1>
<p class="muted">${escapeHtml(t('expenses.report.intro'))} ${escapeHtml(t('expenses.report.made', { day: dayText(today) }))}</p>
</div>
<button type="button" class="no-print" id="print">${escapeHtml(t('expenses.print'))}</button>
</div>
${pets || `<p>${escapeHtml(t('expenses.empty_year'))}</p>`}
<h2>${escapeHtml(t('expenses.total'))}</h2>
<div class="totals">
${total(t('expenses.total'), summary.total_cents)}
${total(t('expenses.deductible_total'), summary.deductible_cents)}
${total(t('expenses.report.counted'), summary.counted_cents)}
${total(t('expenses.estimate'), summary.estimated_deduction_cents, ' estimate')}
</div>
<p class="muted">${escapeHtml(rule)}</p>
${warnings}
<p class="muted">${escapeHtml(t('expenses.disclaimer'))}</p>
<script nonce="${nonce}">document.getElementById('print').addEventListener('click', function () { window.print(); });</script>`;
}

/** The body of a link that no longer opens a report. */
export function refusalBody(text: string): string {
  // `text` is plain text: any markup in it would show as typed.
  return `<h1>Rufocare</h1>\n<p>${escapeHtml(text)}</p>`;
}
