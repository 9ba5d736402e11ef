/*
 * Reduces the browser's language tags to lowercase codes, "it-IT" to "it"; an empty list falls
 * back to the single language.
 */
import type { Locale } from '@/platform/types/locale';

function preferredLanguages(): string[] {
  if (typeof navigator === 'undefined') return [];
  const tags = navigator.languages?.length ? navigator.languages : navigator.language ? [navigator.language] : [];
  return tags.map((tag) => tag.split('-')[0].toLowerCase()).filter((code) => code !== '');
}

export const locale = { preferredLanguages } satisfies Locale;
