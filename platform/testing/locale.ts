import type { Locale } from '@/platform/types/locale';

let languages: string[] = ['it'];

export const locale = { preferredLanguages: () => [...languages] } satisfies Locale;

/** Sets the phone's preferred languages, most preferred first. */
export function setPreferredLanguages(codes: string[]) {
  languages = [...codes];
}

export function resetLocale() {
  languages = ['it'];
}
