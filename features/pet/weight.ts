// The weight card's points and the chart's geometry, as plain functions.
import type { DiaryEntry } from '@/contract/diary';

/** A number with a fixed count of decimals and the decimal comma; `trim` drops trailing zeros and a bare comma. */
export function decimalText(value: number, decimals: number, trim: boolean): string {
  let text = value.toFixed(decimals);
  if (trim && text.includes('.')) text = text.replace(/0+$/, '').replace(/\.$/, '');
  return text.replace('.', ',');
}

export interface WeightPoint {
  /** Milliseconds of the local moment, for ordering. */
  at: number;
  grams: number;
  /** YYYY-MM-DD */
  day: string;
}

function momentValue(text: string): number {
  const m = /^(\d{4})-(\d{2})-(\d{2})(?:T(\d{2}):(\d{2})(?::(\d{2}))?)?/.exec(text);
  if (!m) return Number.NaN;
  return new Date(+m[1], +m[2] - 1, +m[3], +(m[4] ?? 0), +(m[5] ?? 0), +(m[6] ?? 0)).getTime();
}

/** Entries with a weight, oldest first. */
export function weightPoints(entries: readonly Pick<DiaryEntry, 'happened_at' | 'weight_g'>[] | undefined | null): WeightPoint[] {
  if (!Array.isArray(entries)) return [];
  return entries
    .filter((e) => typeof e.weight_g === 'number' && e.weight_g !== 0 && typeof e.happened_at === 'string')
    .map((e) => ({ at: momentValue(e.happened_at), grams: e.weight_g as number, day: e.happened_at.slice(0, 10) }))
    .sort((a, b) => a.at - b.at);
}

export const CHART = {
  height: 170,
  top: 22,
  bottom: 22,
  plot: 126,
  labels: 34,
  first: 22,
  minStep: 56,
} as const;

export interface Scale {
  bottom: number;
  top: number;
  y: (grams: number) => number;
}

export function chartScale(grams: readonly number[]): Scale {
  const lo = Math.min(...grams);
  const hi = Math.max(...grams);
  const span = Math.max(hi - lo, Math.max(hi * 0.05, 100));
  const bottom = lo - 0.2 * span;
  const top = hi + 0.25 * span;
  return { bottom, top, y: (g) => CHART.top + (1 - (g - bottom) / (top - bottom)) * CHART.plot };
}

export interface Layout {
  /** Visible plot width. */
  visible: number;
  step: number;
  /** Width of the drawn content. */
  content: number;
  xs: number[];
}

export function chartLayout(n: number, width: number): Layout {
  const visible = width - CHART.labels;
  const step = Math.max(CHART.minStep, (visible - 2 * CHART.first) / Math.max(n - 1, 1));
  const xs = Array.from({ length: n }, (_, i) => CHART.first + i * step);
  return { visible, step, content: 2 * CHART.first + step * (n - 1), xs };
}

// Guides stay this share of the scale away from its ends, clear of the point labels.
const GUIDE_MARGIN = 0.08;
const ROUND_STEPS = [5, 2, 1];

/**
 * Three guides, top first, on round weights evenly apart (100 g, 200 g, 500 g, 1 kg, 2 kg...): the largest
 * such step that keeps all three inside the scale. A scale too short for three keeps the 100 g marks it holds.
 */
export function guideValues(scale: Pick<Scale, 'bottom' | 'top'>): number[] {
  const { top: T, bottom: B } = scale;
  const span = T - B;
  const lo = B + GUIDE_MARGIN * span;
  const hi = T - GUIDE_MARGIN * span;
  for (let power = 10 ** Math.floor(Math.log10(Math.max(span, 100))); power >= 100; power /= 10) {
    for (const m of ROUND_STEPS) {
      const step = m * power;
      const mid = Math.round((B + T) / 2 / step) * step;
      if (mid - step >= lo && mid + step <= hi) return [mid + step, mid, mid - step];
    }
  }
  const marks: number[] = [];
  for (let g = Math.floor(hi / 100) * 100; g >= lo; g -= 100) marks.push(g);
  return marks;
}

/** A guide value in kilograms: no decimals from 10 kg, else one; one also from 10 kg when the guides are less than a kilo apart. */
export function guideLabel(grams: number, step = 1000): string {
  return decimalText(grams / 1000, grams >= 10000 && step % 1000 === 0 ? 0 : 1, false);
}

/** The distance between neighbouring guides, or a kilo when there is only one. */
export function guideStep(guides: readonly number[]): number {
  return guides.length > 1 ? Math.abs(guides[0] - guides[1]) : 1000;
}

/** A point's weight in kilograms: one decimal from 10 kg, else two, trailing zeros dropped. */
export function pointLabel(grams: number): string {
  return decimalText(grams / 1000, grams >= 10000 ? 1 : 2, true);
}

/** DD/MM of a day. */
export function shortDay(day: string): string {
  return `${day.slice(8, 10)}/${day.slice(5, 7)}`;
}

const one = (v: number) => v.toFixed(1);

/** The curve through the points, coordinates with one decimal. */
export function curvePath(xs: readonly number[], ys: readonly number[]): string {
  return xs.map((x, i) => `${i === 0 ? 'M' : 'L'}${one(x)} ${one(ys[i])}`).join(' ');
}

/** The curve closed along the bottom of the plot. */
export function areaPath(xs: readonly number[], ys: readonly number[]): string {
  if (xs.length === 0) return '';
  const floor = one(CHART.top + CHART.plot);
  return `${curvePath(xs, ys)} L${one(xs[xs.length - 1])} ${floor} L${one(CHART.first)} ${floor} Z`;
}
