// When a weight change is worth a word with the vet: a share of body weight over a span of days, by species and age.
import { addMonths, daysBetween } from '@/contract/days';
import type { Species } from '@/contract/vocab';

import type { WeightPoint } from './weight';

export interface TrendRule {
  /** Share of the earlier weight, 0.1 = 10 %. */
  share: number;
  /** Longest span over which a gain is compared. */
  gainDays: number;
  /** Longest span over which a loss is compared: a slow loss is as telling as a quick one. */
  lossDays: number;
  /** Until this age in months the animal is still growing, so gains are expected. */
  growingMonths: number;
}

// Common veterinary guidance: an unplanned change of about 10 % is worth a visit for a dog; cats,
// rabbits, ferrets and birds are smaller and hide illness, so 5 % is already a signal. A loss keeps
// counting over a season (weighings are often a month or more apart); a gain only over a month,
// since adults put on weight slowly and young animals grow fast until about a year (small species sooner).
export const WEIGHT_TREND_RULES: Readonly<Record<Species, TrendRule>> = {
  dog: { share: 0.1, gainDays: 30, lossDays: 120, growingMonths: 12 },
  cat: { share: 0.05, gainDays: 30, lossDays: 120, growingMonths: 12 },
  rabbit: { share: 0.05, gainDays: 30, lossDays: 120, growingMonths: 6 },
  ferret: { share: 0.05, gainDays: 30, lossDays: 120, growingMonths: 6 },
  bird: { share: 0.05, gainDays: 30, lossDays: 120, growingMonths: 4 },
  other: { share: 0.1, gainDays: 30, lossDays: 120, growingMonths: 12 },
};

export interface WeightTrend {
  from: WeightPoint;
  to: WeightPoint;
  /** Signed share of `from`, -0.12 = 12 % lost. */
  change: number;
  rule: TrendRule;
}

/** Whether an animal born on `birthDate` is still growing on `day`; unknown birth dates count as grown. */
function growing(birthDate: string | null | undefined, day: string, months: number): boolean {
  return !!birthDate && day < addMonths(birthDate, months);
}

/**
 * The largest change between the newest weighing and an earlier one within the species' span for
 * its direction, when it goes beyond the species' share; null otherwise. A young animal's gains are
 * growth, never flagged; its losses are. Points come oldest first.
 */
export function weightTrend(points: readonly WeightPoint[], species: Species | null | undefined, birthDate?: string | null): WeightTrend | null {
  const rule = WEIGHT_TREND_RULES[species ?? 'other'] ?? WEIGHT_TREND_RULES.other;
  const to = points[points.length - 1];
  if (!to) return null;
  const gainsCount = !growing(birthDate, to.day, rule.growingMonths);
  let best: WeightTrend | null = null;
  for (const from of points.slice(0, -1)) {
    if (from.grams <= 0) continue;
    const gap = daysBetween(from.day, to.day);
    const change = (to.grams - from.grams) / from.grams;
    const span = change < 0 ? rule.lossDays : gainsCount ? rule.gainDays : -1;
    if (!(gap >= 0 && gap <= span)) continue;
    if (Math.abs(change) > rule.share && (!best || Math.abs(change) > Math.abs(best.change))) best = { from, to, change, rule };
  }
  return best;
}
