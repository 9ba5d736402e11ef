// When symptoms pile up for one pet: enough entries in a short span to be worth a look together.
import { daysBetween } from '@/contract/days';
import type { DiaryEntry } from '@/contract/diary';

export const SYMPTOM_RUN = { entries: 3, days: 7 } as const;

/** The symptom entries of the last `days` days up to `today` (inclusive), newest first, when there are enough; else none. */
export function symptomRun<E extends Pick<DiaryEntry, 'kind' | 'happened_at'>>(entries: readonly E[] | null | undefined, today: string): E[] | null {
  if (!Array.isArray(entries)) return null;
  const recent = entries
    .filter((e) => e.kind === 'symptom' && typeof e.happened_at === 'string')
    .filter((e) => {
      const back = daysBetween(e.happened_at.slice(0, 10), today);
      return back >= 0 && back < SYMPTOM_RUN.days;
    })
    .sort((a, b) => (a.happened_at < b.happened_at ? 1 : a.happened_at > b.happened_at ? -1 : 0));
  return recent.length >= SYMPTOM_RUN.entries ? recent : null;
}
