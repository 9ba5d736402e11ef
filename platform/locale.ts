/*
 * Lists the phone's languages as lowercase codes in its own order; a failed lookup gives an empty
 * list.
 */
import { getLocales } from 'expo-localization';

import type { Locale } from '@/platform/types/locale';

function preferredLanguages(): string[] {
  try {
    return getLocales()
      .map((l) => (l.languageCode ?? l.languageTag.split('-')[0] ?? '').toLowerCase())
      .filter((code) => code !== '');
  } catch {
    return [];
  }
}

export const locale = { preferredLanguages } satisfies Locale;
