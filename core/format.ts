import { daysBetween } from '@/contract/days';
import { t, tl, tn } from '@/core/i18n';

// Wire forms: day "YYYY-MM-DD", moment "YYYY-MM-DDTHH:MM[:SS]" in local time, time "HH:MM",
// weights in whole grams, money in whole cents.

type Maybe<T> = T | null | undefined;

function pad(n: number): string {
  return String(n).padStart(2, '0');
}

function toInt(part: string | undefined): number {
  const n = parseInt(part ?? '', 10);
  return Number.isFinite(n) ? n : 0;
}

function decimalSeparator(): string {
  return t('format.decimal_separator');
}

/** The local moment of a day or moment text; a missing time is midnight, seconds are ignored. */
export function parseIso(text: string): Date {
  const [datePart, timePart] = text.split('T');
  const [y, m, d] = datePart.split('-').map((p) => parseInt(p, 10));
  const [hh, mm] = (timePart ?? '').split(':');
  return new Date(y, m - 1, d, toInt(hh), toInt(mm));
}

function valid(text: Maybe<string>): Date | undefined {
  if (!text) return undefined;
  const date = parseIso(text);
  return Number.isNaN(date.getTime()) ? undefined : date;
}

/** The day text of a moment, in local time. */
export function isoDate(moment: Date): string {
  return `${moment.getFullYear()}-${pad(moment.getMonth() + 1)}-${pad(moment.getDate())}`;
}

/** The moment text of a moment, with seconds "00". */
export function isoLocal(moment: Date): string {
  return `${isoDate(moment)}T${pad(moment.getHours())}:${pad(moment.getMinutes())}:00`;
}

export function todayIso(): string {
  return isoDate(new Date());
}

/** Calendar days from today to the day of `text`: positive ahead, negative back. */
export function daysFromToday(text: string): number {
  return daysBetween(todayIso(), text.slice(0, 10));
}

function shortDate(date: Date): string {
  const months = tl('format.months_short');
  return `${date.getDate()} ${months[date.getMonth()] ?? ''} ${date.getFullYear()}`;
}

/** "Oggi", "Domani", "Ieri", "tra 5 giorni", "5 giorni fa" within 60 days, else the short date. */
export function relativeDay(text: string): string {
  const days = daysFromToday(text);
  if (days === 0) return t('common.today');
  if (days === 1) return t('common.tomorrow');
  if (days === -1) return t('common.yesterday');
  if (days >= 2 && days <= 60) return tn('format.in_days', days);
  if (days <= -2 && days >= -60) return tn('format.days_ago', -days);
  return shortDate(parseIso(text));
}

/** "Oggi 08:30", "12 mar 2025 18:00". */
export function formatWhen(text: string): string {
  const days = daysFromToday(text);
  const date = parseIso(text);
  const day = days >= -1 && days <= 1 ? relativeDay(text) : shortDate(date);
  return `${day} ${pad(date.getHours())}:${pad(date.getMinutes())}`;
}

/** "3 mar 2025", or "—" for no date. */
export function formatDate(text: Maybe<string>): string {
  const date = valid(text);
  return date ? shortDate(date) : '—';
}

/** "lunedì 3 marzo". */
export function formatDateLong(text: string): string {
  const date = parseIso(text);
  return t('format.date_long', {
    weekday: tl('format.weekdays')[date.getDay()] ?? '',
    day: date.getDate(),
    month: tl('format.months')[date.getMonth()] ?? '',
  });
}

/** "03/03/2025" as date fields show it, or an empty text. */
export function formatDateInput(text: Maybe<string>): string {
  const date = valid(text);
  return date ? `${pad(date.getDate())}/${pad(date.getMonth() + 1)}/${date.getFullYear()}` : '';
}

/** "08:30" of a moment text. */
export function formatTime(text: string): string {
  const date = parseIso(text);
  return `${pad(date.getHours())}:${pad(date.getMinutes())}`;
}

/** "3 mesi" under two years, "2 anni" from then; undefined before birth or without a birth day. */
export function formatAge(day: Maybe<string>): string | undefined {
  const birth = valid(day);
  if (!birth) return undefined;
  const now = new Date();
  let months = (now.getFullYear() - birth.getFullYear()) * 12 + (now.getMonth() - birth.getMonth());
  if (now.getDate() < birth.getDate()) months -= 1;
  if (months < 0) return undefined;
  if (months < 24) return tn('format.age_months', months);
  return tn('format.age_years', Math.floor(months / 12));
}

/** A typed time ("8.05", "7:05", "19:30") as "HH:MM", or undefined. */
export function parseTimeInput(text: string): string | undefined {
  const match = /^(\d{1,2})[:.](\d{2})$/.exec(text.trim());
  if (!match) return undefined;
  const hours = Number(match[1]);
  const minutes = Number(match[2]);
  if (hours > 23 || minutes > 59) return undefined;
  return `${pad(hours)}:${pad(minutes)}`;
}

function trimDecimals(text: string): string {
  return text.includes('.') ? text.replace(/0+$/, '').replace(/\.$/, '') : text;
}

/** "4,25 kg", "12,5 kg"; "—" for no weight. */
export function formatKg(grams: Maybe<number>): string {
  if (!grams) return '—';
  // Rounded on whole tens (or hundreds) of grams: toFixed on the binary kilograms rounds halves unevenly.
  const decimals = Math.abs(grams) < 10000 ? 2 : 1;
  const step = 10 ** (3 - decimals);
  const kg = trimDecimals((Math.round(grams / step) / 10 ** decimals).toFixed(decimals));
  return t('format.kg', { n: kg.replace('.', decimalSeparator()) });
}

/** A number as written in the texts' language: "1,2". */
export function formatNumber(n: number): string {
  return String(n).replace('.', decimalSeparator());
}

const DECIMAL = /^[+-]?(\d+(\.\d*)?|\.\d+)$/;

/** Typed kilograms as grams: above 0 and at most 200 kg, else undefined. */
export function parseKg(text: string): number | undefined {
  const cleaned = text.replace(',', '.').trim();
  if (!DECIMAL.test(cleaned)) return undefined;
  const kg = Number(cleaned);
  if (!(kg > 0) || kg > 200) return undefined;
  return Math.round(kg * 1000);
}

/** The value of a weight field: "12,5", "4"; empty for no weight. */
export function kgInput(grams: Maybe<number>): string {
  if (!grams) return '';
  return String(grams / 1000).replace('.', decimalSeparator());
}

/** "1.234,56 €"; negative amounts begin with the typographic minus. */
export function formatEur(cents: number): string {
  const whole = Math.round(cents);
  const abs = Math.abs(whole);
  const euros = String(Math.floor(abs / 100)).replace(/\B(?=(\d{3})+(?!\d))/g, thousandsSeparator());
  return `${whole < 0 ? '−' : ''}${t('format.eur', { amount: `${euros}${decimalSeparator()}${pad(abs % 100)}` })}`;
}

/** "." where the decimals follow a comma, "," where they follow a point. */
function thousandsSeparator(): string {
  return decimalSeparator() === ',' ? '.' : ',';
}

/**
 * A typed amount as cents ("12,5", "1.234,56", "12.50 €" in Italian; "12.5", "1,234.56", "€12,50"
 * in English); undefined when unreadable or zero. A lone separator before one or two digits is the
 * decimal one whichever the language, since people type either.
 */
export function parseEur(text: string): number | undefined {
  let cleaned = text.replace(/€/g, '').replace(/\s/g, '');
  const decimal = decimalSeparator();
  const grouping = thousandsSeparator();
  if (cleaned.includes(decimal)) cleaned = cleaned.split(grouping).join('').replace(decimal, '.');
  else if (grouping === ',') cleaned = /^\d+,\d{1,2}$/.test(cleaned) ? cleaned.replace(',', '.') : cleaned.replace(/,(?=\d{3}(\D|$))/g, '');
  if (!/^\d+(\.\d{1,2})?$/.test(cleaned)) return undefined;
  const cents = Math.round(Number(cleaned) * 100);
  return cents === 0 ? undefined : cents;
}

/** The value of an amount field: "12,50"; empty for no amount. */
export function eurInput(cents: Maybe<number>): string {
  if (!cents) return '';
  return (cents / 100).toFixed(2).replace('.', decimalSeparator());
}

/**
 * A typed text trimmed, or "" when nothing in it can be seen: spaces, control and format characters
 * (zero-width spaces and joiners, the byte-order mark) and the blank letters alone say nothing.
 */
export function visibleText(text: Maybe<string>): string {
  const trimmed = (text ?? '').trim();
  return /[^\s\p{Cc}\p{Cf}\p{Zs}\u115F\u1160\u3164\uFFA0\u2800]/u.test(trimmed) ? trimmed : '';
}
