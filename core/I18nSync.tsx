import { useEffect, type ReactNode } from 'react';

import { request } from '@/core/api';
import { useConnection, type ServerTexts } from '@/core/connection';
import { installTexts, resolveLanguage, storedTexts, useI18n, type StoredTexts, type TextTable } from '@/core/i18n';

// Downloads in flight, one per language and version.
const inFlight = new Set<string>();
// The record the last download installed, with what it was asked for: a server that answers another
// language than the one asked must not make every redraw download again.
let lastInstalled: { key: string; record: StoredTexts } | undefined;

function keyOf(lang: string, version: string | number): string {
  return `${lang}\u0000${typeof version}:${String(version)}`;
}

function isTable(value: unknown): value is TextTable {
  return !!value && typeof value === 'object' && !Array.isArray(value);
}

/** Fetches the text table for the language and installs it; failures change nothing. */
export async function downloadTexts(lang: string, version: string | number): Promise<void> {
  const key = keyOf(lang, version);
  if (inFlight.has(key)) return;
  inFlight.add(key);
  try {
    const reply = await request<{ lang?: unknown; texts?: unknown } | undefined>(`/texts?lang=${encodeURIComponent(lang)}`);
    if (!reply || typeof reply.lang !== 'string' || reply.lang === '' || !isTable(reply.texts)) return;
    const record: StoredTexts = { lang: reply.lang, version, texts: reply.texts };
    installTexts(record);
    lastInstalled = { key, record };
  } catch {
    // Tried again at the next evaluation, at the latest with the next configuration check.
  } finally {
    inFlight.delete(key);
  }
}

/** Whether the texts in force fit the configuration; downloads the right table when they do not. */
export function syncTexts(texts: ServerTexts | undefined): void {
  if (!texts || typeof texts !== 'object') return;
  const lang = resolveLanguage(Array.isArray(texts.languages) ? texts.languages : []);
  const stored = storedTexts();
  if (stored && stored.lang === lang && stored.version === texts.version) return;
  const key = keyOf(lang, texts.version);
  if (stored && lastInstalled && lastInstalled.record === stored && lastInstalled.key === key) return;
  void downloadTexts(lang, texts.version);
}

/** The text synchroniser: shows its children and keeps the downloaded texts in line with the server. */
export function I18nSync({ children }: { children: ReactNode }) {
  const { config } = useConnection();
  const { version } = useI18n();
  const texts = config?.texts;
  useEffect(() => {
    syncTexts(texts);
  }, [texts, version]);
  return <>{children}</>;
}
