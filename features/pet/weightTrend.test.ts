/*
 * Runs `weightTrend` over a table of short weighing histories and checks which pair of weighings,
 * if any, is reported. A row holds the species, the points oldest first, the expected pair with
 * its signed change (or null) and, where age matters, a birth date. The rows sit on both sides of
 * each limit: share lost or gained, days between weighings, and age. Calendar days decide the
 * spans, so the clock time of a point plays no part in the results.
 */
import type { Species } from '@/contract/vocab';

import type { WeightPoint } from './weight';
import { weightTrend } from './weightTrend';

/**
 * Noon without a zone is read as local time, so `at` falls on the named day wherever the tests
 * run.
 */
const p = (day: string, grams: number): WeightPoint => ({ day, grams, at: Date.parse(`${day}T12:00:00`) });

describe('weight trend', () => {
  type Row = [string, Species | null, WeightPoint[], [string, string, number] | null, string?];
  // Every row gets its birth date (null when unknown), so Jest never passes its own callback in that place.
  const rows = (list: Row[]) => list.map(([name, species, points, expected, birth]) => [name, species, points, expected, birth ?? null] as const);
  // The share is a strict limit: 10000 to 9000 g is exactly -0.1 and gives null, while 8800 g
  // gives -0.12. The puppy born 2025-12-15 is growing until 2026-12-15, so its gain is skipped;
  // the rabbit born 2025-09-01 is grown from 2026-03-01, so its gain counts.
  test.each(rows([
    ['a dog losing 12 % in 20 days', 'dog', [p('2026-03-01', 10000), p('2026-03-21', 8800)], ['2026-03-01', '2026-03-21', -0.12]],
    ['a dog losing exactly 10 % is not flagged', 'dog', [p('2026-03-01', 10000), p('2026-03-21', 9000)], null],
    ['a cat losing 6 % in a month', 'cat', [p('2026-03-01', 5000), p('2026-03-31', 4700)], ['2026-03-01', '2026-03-31', -0.06]],
    ['the same loss for a dog is ordinary', 'dog', [p('2026-03-01', 5000), p('2026-03-31', 4700)], null],
    ['a rabbit gaining 8 %', 'rabbit', [p('2026-03-01', 2000), p('2026-03-10', 2160)], ['2026-03-01', '2026-03-10', 0.08]],
    ['a gain older than a month is not compared', 'cat', [p('2026-01-01', 4000), p('2026-03-01', 5000)], null],
    ['a dog losing 15 % over monthly weighings', 'dog', [p('2026-01-01', 10000), p('2026-02-03', 9300), p('2026-03-08', 8500)], ['2026-01-01', '2026-03-08', -0.15]],
    ['a dog losing 12 % over two months', 'dog', [p('2026-01-10', 10000), p('2026-03-10', 8800)], ['2026-01-10', '2026-03-10', -0.12]],
    ['a cat losing 20 % over a season', 'cat', [p('2026-01-01', 5000), p('2026-04-20', 4000)], ['2026-01-01', '2026-04-20', -0.2]],
    ['a loss older than the loss span is not compared', 'dog', [p('2025-09-01', 10000), p('2026-03-01', 8000)], null],
    ['a puppy growing 50 % in a month is not flagged', 'dog', [p('2026-03-01', 4000), p('2026-03-31', 6000)], null, '2025-12-15'],
    ['a kitten losing 8 % is flagged', 'cat', [p('2026-03-01', 1500), p('2026-03-15', 1380)], ['2026-03-01', '2026-03-15', -0.08], '2025-12-15'],
    ['a grown dog gaining 20 % in a month is flagged', 'dog', [p('2026-03-01', 10000), p('2026-03-31', 12000)], ['2026-03-01', '2026-03-31', 0.2], '2024-01-10'],
    ['a rabbit is grown at six months', 'rabbit', [p('2026-03-01', 2000), p('2026-03-20', 2300)], ['2026-03-01', '2026-03-20', 0.15], '2025-09-01'],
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
  ]))('%s', (_, species, points, expected, birthDate) => {
    const trend = weightTrend(points, species, birthDate);
    if (!expected) return expect(trend).toBeNull();
    expect([trend?.from.day, trend?.to.day]).toEqual(expected.slice(0, 2));
    // Three digits allow a difference under 0.0005, enough for -1300 / 11000 = -0.11818 to match
    // the -0.1182 of its row.
    expect(trend?.change).toBeCloseTo(expected[2], 3);
  });
});
