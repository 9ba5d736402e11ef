// The readiness answer in words: each requirement's badge and the line under it.
import { formatDate } from '@/core/format';
import { t } from '@/core/i18n';
import type { TripRequirement } from '@/contract/readiness';
import { readinessTone, requirementLine } from '@/contract/readinessLine';
import type { TripPurpose } from '@/contract/vocab';

export const readinessPath = (petId: number, purpose: TripPurpose, date: string) => `/pets/${petId}/readiness?date=${date}&purpose=${purpose}`;

export const tripTone = readinessTone;

/** What to know about one requirement, in one line. */
export function tripDetail(r: TripRequirement): string {
  return requirementLine(r, t, (d) => formatDate(d));
}
