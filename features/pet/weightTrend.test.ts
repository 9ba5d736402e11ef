import type { Species } from '@/contract/vocab';

import type { WeightPoint } from './weight';
import { weightTrend } from './weightTrend';

const p = (day: string, grams: number): WeightPoint => ({ day, grams, at: Date.parse(`${day}T12:00:00`) });

describe('weight trend', () => {
  test.each<[string, Species | null, WeightPoint[], [string, string, number] | null]>([
    ['a dog losing 12 % in 20 days', 'dog', [p('2026-03-01', 10000), p('2026-03-21', 8800)], ['2026-03-01', '2026-03-21', -0.12]],
    ['a dog losing exactly 10 % is not flagged', 'dog', [p('2026-03-01', 10000), p('2026-03-21', 9000)], null],
    ['a cat losing 6 % in a month', 'cat', [p('2026-03-01', 5000), p('2026-03-31', 4700)], ['2026-03-01', '2026-03-31', -0.06]],
    ['the same loss for a dog is ordinary', 'dog', [p('2026-03-01', 5000), p('2026-03-31', 4700)], null],
    ['a rabbit gaining 8 %', 'rabbit', [p('2026-03-01', 2000), p('2026-03-10', 2160)], ['2026-03-01', '2026-03-10', 0.08]],
    ['a weighing older than the span is not compared', 'cat', [p('2026-01-01', 5000), p('2026-03-01', 4000)], null],
    [
      'the largest change within the span wins, not the oldest',
      'dog',
      [p('2026-02-20', 9900), p('2026-03-05', 11000), p('2026-03-20', 9700)],
      ['2026-03-05', '2026-03-20', -0.1182],
    ],
    ['two weighings on one day still count', 'cat', [p('2026-03-01', 5000), p('2026-03-01', 4500)], ['2026-03-01', '2026-03-01', -0.1]],
    ['an unknown species uses the general rule', null, [p('2026-03-01', 10000), p('2026-03-21', 11200)], ['2026-03-01', '2026-03-21', 0.12]],
    ['a single weighing says nothing', 'dog', [p('2026-03-01', 10000)], null],
    ['no weighings say nothing', 'dog', [], null],
  ])('%s', (_, species, points, expected) => {
    const trend = weightTrend(points, species);
    if (!expected) return expect(trend).toBeNull();
    expect([trend?.from.day, trend?.to.day]).toEqual(expected.slice(0, 2));
    expect(trend?.change).toBeCloseTo(expected[2], 3);
  });
});
