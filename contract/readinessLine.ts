/**
 * A readiness requirement in words: the line under its badge, the same on the app's card and on the
 * kennel page. Plain TypeScript over the dictionary, with the caller's text lookup and day format.
 */
import type { TripRequirement } from './readiness.ts';
import type { ReadinessState } from './vocab.ts';

/** A requirement as the readiness reply gives it (the server's own record has the same fields). */
export type RequirementLineInput = TripRequirement;

type Lookup = (key: string, vars?: Record<string, string>) => string;

export function readinessTone(state: ReadinessState): 'success' | 'warning' | 'danger' {
  return state === 'met' ? 'success' : state === 'missing' ? 'danger' : 'warning';
}

function main(r: RequirementLineInput, t: Lookup, day: (d: string | null | undefined) => string): string {
  if (r.requirement === 'microchip') return r.state === 'met' ? '' : t('health.trip.chip_first');
  if (r.state === 'check') {
    if (r.check === 'product') return t('health.trip.check.product', { date: day(r.given_on) });
    return t('health.trip.check.chip_date', { date: day(r.valid_until) });
  }
  if (r.state === 'todo') {
    return r.requirement === 'tapeworm' && r.from ? t('health.trip.window', { from: day(r.from), by: day(r.by) }) : t('health.trip.by', { date: day(r.by) });
  }
  if (r.state === 'missing') {
    if (r.valid_from) return t('health.trip.valid_from', { date: day(r.valid_from) });
    if (r.valid_until) return t('health.trip.expired', { date: day(r.valid_until) });
    return r.requirement === 'tapeworm' || r.requirement === 'rabies' ? t('health.trip.too_late') : t('health.trip.not_done');
  }
  return r.valid_until ? t('health.trip.valid_until', { date: day(r.valid_until) }) : '';
}

/** What to know about one requirement, in one line; why the newest record does not count, after it. */
export function requirementLine(r: RequirementLineInput, t: Lookup, day: (d: string | null | undefined) => string): string {
  const line = main(r, t, day);
  const why = r.state !== 'check' && (r.check === 'too_young' || r.check === 'before_chip') ? t(`health.trip.not_counting.${r.check}`, { date: day(r.given_on) }) : '';
  if (!why) return line;
  return line ? `${line}${/[.!?]$/.test(line) ? '' : '.'} ${why}` : why;
}
