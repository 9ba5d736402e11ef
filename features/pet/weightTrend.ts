// When a weight change is worth a word with the vet: a share of body weight over a span of days, by species.
import type { Species } from '@/contract/vocab';

import type { WeightPoint } from './weight';

export interface TrendRule {
  /** Share of the earlier weight, 0.1 = 10 %. */
  share: number;
  days: number;
}

// Common veterinary guidance: an unplanned change of about 10 % in a month is worth a visit for a dog;
// cats, rabbits, ferrets and birds are smaller and hide illness, so 5 % is already a signal.
export const WEIGHT_TREND_RULES: Readonly<Record<Species, TrendRule>> = {
  dog: { share: 0.1, days: 30 },
  cat: { share: 0.05, days: 30 },
  rabbit: { share: 0.05, days: 30 },
  ferret: { share: 0.05, days: 30 },
  bird: { share: 0.05, days: 30 },
  other: { share: 0.1, days: 30 },
};

export interface WeightTrend {
  from: WeightPoint;
  to: WeightPoint;
  /** Signed share of `from`, -0.12 = 12 % lost. */
  change: number;
  rule: TrendRule;
}

const dayNumber = (day: string) => Date.UTC(+day.slice(0, 4), +day.slice(5, 7) - 1, +day.slice(8, 10)) / 86_400_000;

/**
 * The largest change between the newest weighing and an earlier one within the species' span,
 * when it goes beyond the species' share; null otherwise. Points come oldest first.
 */
export function weightTrend(points: readonly WeightPoint[], species: Species | null | undefined): WeightTrend | null {
  const rule = WEIGHT_TREND_RULES[species ?? 'other'] ?? WEIGHT_TREND_RULES.other;
  const to = points[points.length - 1];
  if (!to) return null;
  const last = dayNumber(to.day);
  let best: WeightTrend | null = null;
  for (const from of points.slice(0, -1)) {
    const gap = last - dayNumber(from.day);
    if (!(gap >= 0 && gap <= rule.days) || from.grams <= 0) continue;
    const change = (to.grams - from.grams) / from.grams;
    if (Math.abs(change) > rule.share && (!best || Math.abs(change) > Math.abs(best.change))) best = { from, to, change, rule };
  }
  return best;
}
