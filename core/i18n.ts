import { useSyncExternalStore } from 'react';

import { getPrefs, setPrefs } from '@/core/prefs';
import { readJson, writeJson } from '@/core/storage';
import { DICTIONARY } from '@/contract/texts';
import { locale } from '@/platform/locale';

/** A dictionary value: one text, or a list of texts (variants, or ordered names). */
export type TextValue = string | readonly string[];
/** A table of texts by dotted key. Downloaded tables may hold nulls, which fall back to the built-in text. */
export type TextTable = Readonly<Record<string, TextValue | null | undefined>>;
export type TextParams = Readonly<Record<string, unknown>>;

/** The downloaded table as kept in texts.json. */
export interface StoredTexts {
  lang: string;
  version: number | string;
  texts: TextTable;
}

export const TEXTS_FILE = 'texts.json';

let inForce: TextTable = DICTIONARY;
let language = 'it';
let stored: StoredTexts | undefined;
let version = 0;
let started = false;
const listeners = new Set<() => void>();

function isStoredTexts(value: unknown): value is StoredTexts {
  if (!value || typeof value !== 'object' || Array.isArray(value)) return false;
  const v = value as Record<string, unknown>;
  return typeof v.lang === 'string' && v.lang !== '' && !!v.texts && typeof v.texts === 'object' && !Array.isArray(v.texts);
}

function start() {
  if (started) return;
  started = true;
  const record = readJson<unknown>(TEXTS_FILE);
  if (isStoredTexts(record)) {
    stored = record;
    inForce = { ...DICTIONARY, ...record.texts };
    language = record.lang;
  }
}

function notify() {
  version += 1;
  for (const listener of [...listeners]) listener();
}

function usable(value: unknown): value is TextValue {
  return typeof value === 'string' || Array.isArray(value);
}

// A downloaded value that is null (or of no usable shape) falls back to the built-in text.
function lookup(key: string): TextValue | undefined {
  start();
  const value = inForce[key];
  if (usable(value)) return value;
  const builtIn = DICTIONARY[key];
  return usable(builtIn) ? builtIn : undefined;
}

function show(value: unknown): string {
  return typeof value === 'string' ? value : String(value);
}

// Planning words thousands of texts at a time: each text is cut at its placeholders once (literal
// parts at even places, names at odd ones). Texts come from the tables, so few; the cap is a backstop.
const PLACEHOLDER = /\{([A-Za-z0-9_]+)\}/;
const MAX_TEMPLATES = 5000;
const templates = new Map<string, readonly string[]>();

function templateOf(text: string): readonly string[] {
  let parts = templates.get(text);
  if (parts === undefined) {
    if (templates.size >= MAX_TEMPLATES) templates.clear();
    parts = text.split(PLACEHOLDER);
    templates.set(text, parts);
  }
  return parts;
}

/** Replaces {name} placeholders that have a parameter; the others stay as written. */
export function fill(text: string, params?: TextParams): string {
  if (!params) return text;
  const parts = templateOf(text);
  let out = parts[0];
  for (let i = 1; i < parts.length; i += 2) {
    const name = parts[i];
    out += (Object.prototype.hasOwnProperty.call(params, name) ? show(params[name]) : `{${name}}`) + parts[i + 1];
  }
  return out;
}

/** The text for `key` (a list gives its first entry); the key itself when no table knows it. */
export function t(key: string, params?: TextParams): string {
  const value = lookup(key);
  if (value === undefined) return key;
  if (typeof value === 'string') return fill(value, params);
  return value.length === 0 ? '' : fill(show(value[0]), params);
}

/** The texts for `key` as a list, blank entries dropped; empty for a missing key. */
export function tl(key: string, params?: TextParams): string[] {
  const value = lookup(key);
  if (value === undefined) return [];
  const list: readonly unknown[] = typeof value === 'string' ? [value] : value;
  return list
    .filter((entry): entry is string => typeof entry === 'string' && entry.trim() !== '')
    .map((entry) => fill(entry, params));
}

/** One entry of `tl(key, params)` chosen at random, or an empty text. */
export function pick(key: string, params?: TextParams): string {
  const list = tl(key, params);
  if (list.length === 0) return '';
  return list[Math.floor(Math.random() * list.length)];
}

const pluralRules = new Map<string, Intl.PluralRules>();

/** The plural category of `n` in the language of the texts in force: "one", "other", and "few" or "many" where the language has them. */
export function pluralOf(n: number): Intl.LDMLPluralRule {
  const lang = currentLanguage();
  let rules = pluralRules.get(lang);
  if (!rules) {
    try {
      rules = new Intl.PluralRules(lang);
    } catch {
      rules = new Intl.PluralRules('it');
    }
    pluralRules.set(lang, rules);
  }
  return rules.select(n);
}

/**
 * A count with its noun: `key.{category}` of `n` (`pluralOf`), else `key.other`, else `key` itself, the
 * plural written without a suffix; `n` is a parameter. Every text where a count meets a noun goes here.
 */
export function tn(key: string, n: number, params?: TextParams): string {
  const filled = { n, ...params };
  for (const form of [`${key}.${pluralOf(n)}`, `${key}.other`]) {
    if (lookup(form) !== undefined) return t(form, filled);
  }
  return t(key, filled);
}

/** The language of the texts in force ("it" until another table has been installed). */
export function currentLanguage(): string {
  start();
  return language;
}

/** The downloaded texts record in memory, if any (forgotten when the user picks a language). */
export function storedTexts(): StoredTexts | undefined {
  start();
  return stored;
}

/** Chooses among the offered languages: the user's choice, then the phone's, then English, then Italian. */
export function resolveLanguage(languages: readonly { code: string }[] | undefined | null): string {
  const offered = new Set((languages ?? []).map((l) => l?.code).filter((c): c is string => typeof c === 'string'));
  const preferred = getPrefs().language;
  if (typeof preferred === 'string' && offered.has(preferred)) return preferred;
  for (const code of locale.preferredLanguages()) {
    if (offered.has(code)) return code;
  }
  return offered.has('en') ? 'en' : 'it';
}

/** The user's language choice (none: the phone's): stored, and the next text download fetches it. */
export function setLanguagePreference(code: string | undefined): void {
  start();
  setPrefs({ language: code });
  stored = undefined;
  notify();
}

/** Puts a downloaded table in force, over the built-in one, and keeps it in texts.json. */
export function installTexts(record: StoredTexts): void {
  start();
  stored = record;
  writeJson(TEXTS_FILE, record);
  inForce = { ...DICTIONARY, ...record.texts };
  language = record.lang;
  notify();
}

/** The text version counter: it grows at every change of language or table. */
export function textVersion(): number {
  return version;
}

export function subscribeTexts(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

export interface I18n {
  t: typeof t;
  tl: typeof tl;
  tn: typeof tn;
  pick: typeof pick;
  language: string;
  /** The text version counter, for effects that depend on the texts. */
  version: number;
}

/** Text lookup for screens, drawn again after every change of texts or language. */
export function useI18n(): I18n {
  const v = useSyncExternalStore(subscribeTexts, textVersion, textVersion);
  return { t, tl, tn, pick, language: currentLanguage(), version: v };
}
