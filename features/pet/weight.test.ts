/*
 * Checks the plain functions behind the weight card: sorting the diary entries into points, the
 * line describing the last change, and the chart's scale, spacing, guides, labels and paths. The
 * expected numbers follow from the `CHART` constants, so changing one of those, such as the plot's
 * top or height, means working them out again here. Guides are tested on scales made by
 * `chartScale`, so that the two are checked together.
 */
import { areaPath, chartLayout, chartScale, curvePath, guideLabel, guideStep, guideValues, pointLabel, shortDay, weightPoints } from './weight';
import { weightChange } from './WeightCard';

const entry = (happened_at: string, weight_g: number | null) => ({ happened_at, weight_g });

describe('weight points', () => {
  test('entries without a weight are left out, the rest sorted oldest first with their day', () => {
    // A weight of `null` or 0 counts as no weight. The two entries of 5 January are given evening
    // first and must come out by time of day, which the day alone couldn't settle.
    const points = weightPoints([
      entry('2026-03-10T09:00:00', 12000),
      entry('2026-01-05T18:30:00', 11500),
      entry('2026-02-01T08:00:00', null),
      entry('2026-02-02T08:00:00', 0),
      entry('2026-01-05T08:00:00', 11400),
    ]);
    expect(points.map((p) => [p.day, p.grams])).toEqual([
      ['2026-01-05', 11400],
      ['2026-01-05', 11500],
      ['2026-03-10', 12000],
    ]);
  });

  test('a reply that is not a list reads as no weighings', () => {
    expect(weightPoints(undefined)).toEqual([]);
    // A body of the wrong shape must give an empty list too, not an exception while the card
    // renders.
    expect(weightPoints({} as never)).toEqual([]);
  });

  test.each([
    [[11750, 12000], '12 mar 2026  ·  +0,25 kg'],
    [[12000, 11750], '12 mar 2026  ·  \u22120,25 kg'],
    [[12000, 12000], '12 mar 2026'],
    [[12000], '12 mar 2026'],
  ])('the change under the last weight of %p reads %p', (grams, want) => {
    // Only the last point's day is shown, so the earlier ones share another date; a line that took
    // the wrong point would show it.
    const points = grams.map((g, i) => ({ at: i, grams: g, day: i === grams.length - 1 ? '2026-03-12' : '2026-03-01' }));
    expect(weightChange(points)).toBe(want);
  });
});

describe('chart geometry', () => {
  test('two equal weighings below 2 kg sit on a flat line of a scale from g − 20 to g + 25', () => {
    // With no difference between the weights, the span is the larger of 5 % of the weight (75 g)
    // and 100 g. The scale then reaches 20 % of 100 below and 25 % above: 1480 to 1525.
    const scale = chartScale([1500, 1500]);
    expect(scale.bottom).toBeCloseTo(1480);
    expect(scale.top).toBeCloseTo(1525);
    expect(scale.y(1500)).toBeCloseTo(22 + (1 - 20 / 45) * 126);
  });

  test('two equal heavy weighings scale by 1 % below and 1.25 % above', () => {
    // Here 5 % of 30000 is 1500 g, above the 100 g minimum, so the margins are 300 below and 375
    // above.
    const scale = chartScale([30000, 30000]);
    expect(scale.bottom).toBeCloseTo(29700);
    expect(scale.top).toBeCloseTo(30375);
  });

  test('the top and bottom of the scale are at the plot edges', () => {
    const scale = chartScale([10000, 12000]);
    expect(scale.y(scale.top)).toBeCloseTo(22);
    expect(scale.y(scale.bottom)).toBeCloseTo(148);
  });

  // The labels take 34 of the 300, leaving 266, and 22 at either end leaves 222 to share out. Ten
  // points would be under 25 apart, so the minimum step of 56 applies and the content grows to
  // 548, wider than the visible part. Three points share the 222 as two steps of 111.
  test.each([
    [300, 10, 56, 44 + 56 * 9],
    [300, 3, 111, 44 + 222],
    [300, 2, 222, 266],
  ])('width %p with %p points: step %p, content %p wide', (width, n, step, content) => {
    const layout = chartLayout(n, width);
    expect(layout.visible).toBe(266);
    expect(layout.step).toBeCloseTo(step);
    expect(layout.content).toBeCloseTo(content);
    expect(layout.xs[0]).toBe(22);
  });

  // For 1 to 2 kg the scale runs from 800 to 2250, and the 8 % margin leaves 916 to 2134. Steps of
  // 1 kg or more don't fit three guides in it; 500 g does, around 1500. The flat 1,5 kg scale has
  // room for no three, so the marks at whole 100 g inside it are used.
  test.each<[string, number[], number[], string[]]>([
    ['from 1 to 2 kg: half kilos', [1000, 2000], [2000, 1500, 1000], ['2,0', '1,5', '1,0']],
    ['a dog near 30 kg: half kilos, each with its decimal', [29000, 30500], [30500, 30000, 29500], ['30,5', '30,0', '29,5']],
    ['from 20 to 30 kg: whole kilos', [20000, 30000], [30000, 25000, 20000], ['30', '25', '20']],
    ['a cat of 4,2 to 4,5 kg: 100 g apart', [4200, 4500], [4500, 4400, 4300], ['4,5', '4,4', '4,3']],
    ['a flat 1,5 kg: the one round mark inside', [1500, 1500], [1500], ['1,5']],
  ])('guides sit on round weights evenly apart, inside the scale: %s', (_label, grams, want, labels) => {
    const scale = chartScale(grams);
    const guides = guideValues(scale);
    expect(guides).toEqual(want);
    for (const g of guides) {
      expect(g).toBeGreaterThan(scale.bottom);
      expect(g).toBeLessThan(scale.top);
    }
    // The distance between guides decides the decimals from 10 kg up: 30000 reads "30,0" when they
    // are 500 g apart, but "30" when they are 5 kg apart.
    expect(guides.map((g) => guideLabel(g, guideStep(guides)))).toEqual(labels);
  });

  // 9950 g reads 9,9 and not 10,0 because 9.95 is stored slightly below its written value, and
  // `toFixed` rounds what is stored; 4.25 is stored exactly and goes up to 4,3.
  test.each([
    [12345, '12'],
    [9950, '9,9'],
    [4250, '4,3'],
  ])('a guide of %p g reads %p', (g, want) => expect(guideLabel(g)).toBe(want));

  // Below 10 kg two decimals are kept and trailing zeros dropped, so 4200 reads "4,2"; from 10 kg
  // there is one, so 12340 reads "12,3".
  test.each([
    [4250, '4,25'],
    [4200, '4,2'],
    [4000, '4'],
    [12340, '12,3'],
    [12000, '12'],
  ])('a point of %p g reads %p', (g, want) => expect(pointLabel(g)).toBe(want));

  test('days read DD/MM; paths carry one decimal and the area closes along the bottom', () => {
    expect(shortDay('2026-03-09')).toBe('09/03');
    expect(curvePath([22, 78.25], [50, 100.04])).toBe('M22.0 50.0 L78.3 100.0');
    // The closing line runs at 148, the plot's top of 22 plus its height of 126, and returns to
    // the first point's x of 22.
    expect(areaPath([22, 78], [50, 100])).toBe('M22.0 50.0 L78.0 100.0 L78.0 148.0 L22.0 148.0 Z');
  });
});
