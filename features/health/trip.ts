// The readiness answer in words: each requirement's badge and the line under it.
import { formatDate } from '@/core/format';
import { t } from '@/core/i18n';
import { readinessTone, requirementLine, type RequirementLineInput } from '@/contract/readinessLine';

export const TRIP_PURPOSES = ['boarding', 'travel_eu', 'travel_tapeworm'] as const;
export type TripPurpose = (typeof TRIP_PURPOSES)[number];

export type TripRequirement = RequirementLineInput;

export interface Readiness {
  date: string;
  purpose: TripPurpose;
  ready: boolean;
  requirements: TripRequirement[];
}

export const readinessPath = (petId: number, purpose: TripPurpose, date: string) => `/pets/${petId}/readiness?date=${date}&purpose=${purpose}`;

export const tripTone = readinessTone;

/** What to know about one requirement, in one line. */
export function tripDetail(r: TripRequirement): string {
  return requirementLine(r, t, (d) => formatDate(d));
}
