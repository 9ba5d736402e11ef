// The readiness answer in words: each requirement's badge and the line under it.
import { formatDate } from '@/core/format';
import { t } from '@/core/i18n';
import type { TripRequirement } from '@/contract/readiness';
import type { TripPurpose } from '@/contract/vocab';

export const readinessPath = (petId: number, purpose: TripPurpose, date: string) => `/pets/${petId}/readiness?date=${date}&purpose=${purpose}`;

export function tripTone(state: TripRequirement['state']): 'success' | 'warning' | 'danger' {
  return state === 'met' ? 'success' : state === 'missing' ? 'danger' : 'warning';
}

/** What to know about one requirement, in one line. */
export function tripDetail(r: TripRequirement): string {
  if (r.requirement === 'microchip') return r.state === 'met' ? '' : t('health.trip.chip_first');
  if (r.state === 'todo') {
    return r.requirement === 'tapeworm' && r.from
      ? t('health.trip.window', { from: formatDate(r.from), by: formatDate(r.by) })
      : t('health.trip.by', { date: formatDate(r.by) });
  }
  if (r.state === 'missing') {
    if (r.valid_from) return t('health.trip.valid_from', { date: formatDate(r.valid_from) });
    if (r.valid_until) return t('health.trip.expired', { date: formatDate(r.valid_until) });
    return r.requirement === 'tapeworm' || r.requirement === 'rabies' ? t('health.trip.too_late') : t('health.trip.not_done');
  }
  return r.valid_until ? t('health.trip.valid_until', { date: formatDate(r.valid_until) }) : '';
}
