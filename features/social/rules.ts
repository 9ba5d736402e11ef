// Small rules of the social screens, kept apart so that they can be tested alone.
import { formatNumber } from '@/core/format';
import type { MascotId } from '@/ui/mascot';

/** The zone and the distance of a person, joined by " · "; a distance of 0 is not shown. */
export function placeLine(area: string | null | undefined, km: number | null | undefined, away: (km: string) => string): string {
  return [area || null, km ? away(formatNumber(km)) : null].filter(Boolean).join(' · ');
}

/** The companion of the user's own mascot on the invitation: the cat, or the dog for a cat. */
export function companionOf(own: MascotId): MascotId {
  return own === 'cat' ? 'dog' : 'cat';
}

/** The text to search for, or null while it is too short to search. */
export function searchText(typed: string): string | null {
  const q = typed.trim();
  return q.length >= 2 ? q : null;
}
