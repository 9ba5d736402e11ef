/*
 * Pins down the window and the threshold of symptomRun, with 15 March as today in every case. The
 * table compares only the length of the run, and separate tests cover its order and absent input.
 */
import { symptomRun } from './symptomRun';

/**
 * Only the two fields symptomRun reads.
 */
const s = (happened_at: string, kind: 'symptom' | 'meal' = 'symptom') => ({ kind, happened_at });

describe('repeated symptoms', () => {
  test.each([
    ['three symptoms in the last week', [s('2026-03-10T09:00:00'), s('2026-03-12T20:00:00'), s('2026-03-15T08:00:00')], 3],
    ['the seventh day back still counts', [s('2026-03-09T09:00:00'), s('2026-03-12T20:00:00'), s('2026-03-15T08:00:00')], 3],
    ['the eighth day back does not', [s('2026-03-08T23:59:00'), s('2026-03-12T20:00:00'), s('2026-03-15T08:00:00')], 0],
    ['two are not a run', [s('2026-03-14T09:00:00'), s('2026-03-15T08:00:00')], 0],
    ['other kinds do not count', [s('2026-03-13T09:00:00', 'meal'), s('2026-03-14T09:00:00'), s('2026-03-15T08:00:00')], 0],
    ['entries dated after today do not count', [s('2026-03-16T09:00:00'), s('2026-03-14T09:00:00'), s('2026-03-15T08:00:00')], 0],
    ['three on one day are a run', [s('2026-03-15T07:00:00'), s('2026-03-15T12:00:00'), s('2026-03-15T19:00:00')], 3],
  ])('%s', (_, entries, found) => {
    // No run is null, which counts as 0 here. 9 March is 6 days back and counts; 8 March is 7 back
    // and does not, even at 23:59.
    expect(symptomRun(entries, '2026-03-15')?.length ?? 0).toBe(found);
  });

  test('the run comes newest first', () => {
    // Given out of order, so the sorting has work to do.
    const run = symptomRun([s('2026-03-10T09:00:00'), s('2026-03-15T08:00:00'), s('2026-03-12T20:00:00')], '2026-03-15');
    expect(run?.map((e) => e.happened_at.slice(0, 10))).toEqual(['2026-03-15', '2026-03-12', '2026-03-10']);
  });

  test('a reply that is not a list is no run', () => {
    expect(symptomRun(undefined, '2026-03-15')).toBeNull();
  });
});
