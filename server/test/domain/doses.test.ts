/*
 * Checks the dose rules, the zone and date functions beneath them, and the agenda built on both.
 * Schedules come from `plan`, and wall-clock strings become a `Clock` through `clock`, which goes
 * by way of the real instant so that elapsed hours come out right across a clock change.
 * `agendaDoses` runs one therapy through `buildAgenda` and keeps just moment and status, so one
 * case can be put to both `doseStatus` and the agenda.
 */
import { describe, expect, test } from 'vitest';
import { clockAt, instantOf, isZone, momentExists } from '../../src/domain/days.js';
import { buildAgenda } from '../../src/domain/agenda.js';
import { type Clock } from '../../src/domain/days.js';
import { doseStatus, isFinished, isPlanned, plannedMoments, type RecordedStatus, type Schedule } from '../../src/domain/doses.js';

/** The agenda's doses of one therapy. */
const agendaDoses = (s: Schedule, recorded: Map<string, RecordedStatus>, at: Clock, days: number) =>
  buildAgenda({
    clock: at,
    days,
    ahead: 0,
    pets: [{ id: 1, name: 'Rufo', deceased_on: null }],
    therapies: [{ ...s, id: 1, pet_id: 1, drug: 'Farmaco', dose: null, recorded }],
    appointments: [],
    health: new Map(),
    supplies: [],
  }).doses.map(({ at, status }) => ({ at, status }));

/** The clock when the wall clock of `zone` reads `now`. */
const clock = (now: string, zone = 'Europe/Rome') => clockAt(new Date(instantOf(now, zone)), zone);

/**
 * `over` is spread last, so a case names only the fields it changes. Untouched, the schedule has
 * two doses a day from 1 June 2025 and no end.
 */
const plan = (over: Partial<Schedule> = {}): Schedule => ({
  start_on: '2025-06-01',
  end_on: null,
  stopped_on: null,
  every_days: 1,
  times: ['08:00', '20:00'],
  ...over,
});

describe('planned moments', () => {
  // Both ends of the range are included. The rhythm counts from `start_on`, not from the first day
  // asked for: with `every_days` 3 from 1 June the dose days are 1, 4, 7 and 10, so a range
  // opening on 2 June yields 4, 7 and 10.
  test.each([
    ['every day, two times', plan(), '2025-06-01', '2025-06-02', ['2025-06-01T08:00:00', '2025-06-01T20:00:00', '2025-06-02T08:00:00', '2025-06-02T20:00:00']],
    ['not before the start', plan({ start_on: '2025-06-02', times: ['08:00'] }), '2025-05-30', '2025-06-02', ['2025-06-02T08:00:00']],
    ['end day included', plan({ end_on: '2025-06-02', times: ['09:00'] }), '2025-06-01', '2025-06-05', ['2025-06-01T09:00:00', '2025-06-02T09:00:00']],
    ['stop day keeps its doses, later ones go', plan({ end_on: '2025-06-10', stopped_on: '2025-06-03', times: ['09:00'] }), '2025-06-02', '2025-06-05', ['2025-06-02T09:00:00', '2025-06-03T09:00:00']],
    ['every 3 days counted from the start', plan({ every_days: 3, times: ['09:00'] }), '2025-06-02', '2025-06-10', ['2025-06-04T09:00:00', '2025-06-07T09:00:00', '2025-06-10T09:00:00']],
    ['no times, no doses', plan({ times: [] }), '2025-06-01', '2025-06-05', []],
  ])('%s', (_name, s, from, to, want) => {
    expect(plannedMoments(s, from, to)).toEqual(want);
  });

  // A moment must match to the second and fall on a dose day: with `every_days` 2 from 1 June, the
  // 2nd is off and the 3rd is on. A time in the skipped spring hour moves on by the length of the
  // gap, so 02:30 becomes 03:30 on that day alone.
  test.each([
    ['a planned moment', plan(), '2025-06-03T20:00:00', true],
    ['a time not in the list', plan(), '2025-06-03T14:00:00', false],
    ['seconds are part of the moment', plan(), '2025-06-03T08:00:30', false],
    ['before the start', plan(), '2025-05-31T08:00:00', false],
    ['after the stop day', plan({ stopped_on: '2025-06-03' }), '2025-06-04T08:00:00', false],
    ['on the stop day', plan({ stopped_on: '2025-06-03' }), '2025-06-03T20:00:00', true],
    ['off the every-n-days rhythm', plan({ every_days: 2 }), '2025-06-02T08:00:00', false],
    ['on the rhythm', plan({ every_days: 2 }), '2025-06-03T08:00:00', true],
    // Rome moves its clocks from 02:00 to 03:00 on 2027-03-28.
    ['a time the clocks skip is placed after the change', plan({ start_on: '2027-03-20', times: ['02:30'] }), '2027-03-28T03:30:00', true],
    ['nothing is planned at the skipped moment itself', plan({ start_on: '2027-03-20', times: ['02:30'] }), '2027-03-28T02:30:00', false],
    ['the next day keeps its own time', plan({ start_on: '2027-03-20', times: ['02:30'] }), '2027-03-29T02:30:00', true],
    ['the repeated autumn hour keeps its time', plan({ start_on: '2027-10-20', times: ['02:30'] }), '2027-10-31T02:30:00', true],
  ])('isPlanned: %s', (_name, s, at, want) => {
    expect(isPlanned(s, at, 'Europe/Rome')).toBe(want);
  });
});

describe('dose status', () => {
  // A recorded status is returned whatever the time, even before the dose is due. Without one, the
  // dose is missed once four hours have passed, the limit included: 08:00 is missed at 12:00
  // sharp. Midnight plays no part, so 22:00 is still pending at 01:00.
  test.each([
    ['a dose at 08:00 seen at 14:00 was missed', undefined, '2025-06-10T08:00:00', '2025-06-10T14:00:00', 'missed'],
    ['a dose at 08:00 seen at 10:00 is still pending', undefined, '2025-06-10T08:00:00', '2025-06-10T10:00:00', 'pending'],
    ['exactly four hours later it is missed', undefined, '2025-06-10T08:00:00', '2025-06-10T12:00:00', 'missed'],
    ['a late dose across midnight', undefined, '2025-06-10T22:00:00', '2025-06-11T01:00:00', 'pending'],
    ['what was recorded stands', 'given', '2025-06-10T08:00:00', '2025-06-10T14:00:00', 'given'],
    ['a skipped dose', 'skipped', '2025-06-10T08:00:00', '2025-06-10T07:00:00', 'skipped'],
  ] as const)('%s', (_name, recorded, at, now, want) => {
    expect(doseStatus(recorded, at, clock(now))).toBe(want);
  });

  // `end_on` is the last day included. On the stop day the hour decides: at 14:00 the 20:00 dose
  // is still to come, at 20:00 nothing is left. With `every_days` 2 from 1 June the dose days are
  // odd dates, so a stop on the 10th is finished by 07:00.
  test.each([
    ['continuous', plan(), '2025-09-01', false],
    ['on its last day', plan({ end_on: '2025-06-10' }), '2025-06-10', false],
    ['after its last day', plan({ end_on: '2025-06-10' }), '2025-06-11', true],
    ['stopped today, before its evening dose', plan({ stopped_on: '2025-06-10' }), '2025-06-10T14:00:00', false],
    ['stopped today, at its last dose of the day', plan({ stopped_on: '2025-06-10' }), '2025-06-10T20:00:00', true],
    ['stopped today, a day without doses', plan({ stopped_on: '2025-06-10', every_days: 2, start_on: '2025-06-01' }), '2025-06-10T07:00:00', true],
    ['stopped yesterday', plan({ stopped_on: '2025-06-09' }), '2025-06-10T01:00:00', true],
    ['stopped from a later day', plan({ stopped_on: '2025-06-12' }), '2025-06-10T14:00:00', false],
  ])('finished: %s', (_name, s, now, want) => {
    // Ten characters mean a bare date, which is read as noon of that day.
    expect(isFinished(s, clock(now.length === 10 ? `${now}T12:00:00` : now))).toBe(want);
  });

  // With `days` 2 the agenda covers 10 and 11 June in full and looks back to the 8th for missed
  // doses, though the plan began on the 1st. The dose given on the 9th is left out because it was
  // not missed; today's skipped dose stays.
  test('the agenda keeps recent missed doses and every dose of its days', () => {
    const recorded = new Map([
      ['2025-06-09T08:00:00', 'given' as const],
      ['2025-06-10T08:00:00', 'skipped' as const],
    ]);
    const got = agendaDoses(plan(), recorded, clock('2025-06-10T14:00:00'), 2);
    expect(got).toEqual([
      { at: '2025-06-08T08:00:00', status: 'missed' },
      { at: '2025-06-08T20:00:00', status: 'missed' },
      { at: '2025-06-09T20:00:00', status: 'missed' },
      { at: '2025-06-10T08:00:00', status: 'skipped' },
      { at: '2025-06-10T20:00:00', status: 'pending' },
      { at: '2025-06-11T08:00:00', status: 'pending' },
      { at: '2025-06-11T20:00:00', status: 'pending' },
    ]);
  });
});

describe('daylight saving', () => {
  // Rome moves from 02:00 to 03:00 on 30 March 2025 and back from 03:00 to 02:00 on 26 October.
  test.each([
    ['before the spring change', '2025-03-30T00:30:00Z', '2025-03-30T01:30:00'],
    ['after the spring change', '2025-03-30T01:30:00Z', '2025-03-30T03:30:00'],
    ['first pass of the autumn hour', '2025-10-26T00:30:00Z', '2025-10-26T02:30:00'],
    ['second pass of the autumn hour', '2025-10-26T01:30:00Z', '2025-10-26T02:30:00'],
  ])('the local clock %s', async (_name, instant, want) => {
    const { localParts } = await import('../../src/domain/days.js');
    // In autumn two instants an hour apart both read 02:30, so in that hour the wall clock alone
    // does not tell which instant is meant.
    expect(localParts(new Date(instant), 'Europe/Rome')).toEqual({ today: want.slice(0, 10), now: want });
  });

  test('doses keep their wall-clock times across the change', () => {
    expect(plannedMoments(plan({ start_on: '2025-03-01', times: ['08:00'] }), '2025-03-29', '2025-03-31')).toEqual(['2025-03-29T08:00:00', '2025-03-30T08:00:00', '2025-03-31T08:00:00']);
    expect(doseStatus(undefined, '2025-03-30T08:00:00', clock('2025-03-30T11:59:00'))).toBe('pending');
    expect(doseStatus(undefined, '2025-03-30T08:00:00', clock('2025-03-30T12:00:00'))).toBe('missed');
  });

  // The four hours are real ones: the wall clock runs one ahead in spring and one behind in autumn.
  test.each([
    ['spring: 01:00 to 05:00 is three hours', '2025-03-30T01:00:00', '2025-03-30T05:00:00', 'pending'],
    ['spring: 01:00 to 06:00 is four hours', '2025-03-30T01:00:00', '2025-03-30T06:00:00', 'missed'],
    ['autumn: 00:30 to 03:30 is four hours', '2025-10-26T00:30:00', '2025-10-26T03:30:00', 'missed'],
    ['autumn: 00:30 to 03:29 is not', '2025-10-26T00:30:00', '2025-10-26T03:29:00', 'pending'],
  ] as const)('missed after four real hours, %s', (_name, at, now, want) => {
    expect(doseStatus(undefined, at, clock(now))).toBe(want);
    // The agenda must agree with `doseStatus`. The therapy has one dose a day, at the time cut
    // from `at` ('01:00' in spring). With `days` 1 the list holds the missed doses of the two days
    // before and then today's, hence index 2; 'none' stands for an absent entry and fails the
    // comparison.
    expect(agendaDoses(plan({ start_on: '2025-03-01', times: [at.slice(11, 16)] }), new Map(), clock(now), 1)[2]?.status ?? 'none').toBe(want);
  });

  test('a clock in another zone reads its own day', () => {
    const instant = new Date('2025-06-11T02:00:00Z');
    // New York is four hours behind UTC in June and Rome two ahead, so one instant falls on two
    // dates and the day of a dose depends on the zone.
    expect(clockAt(instant, 'America/New_York')).toMatchObject({ today: '2025-06-10', now: '2025-06-10T22:00:00' });
    expect(clockAt(instant, 'Europe/Rome')).toMatchObject({ today: '2025-06-11', now: '2025-06-11T04:00:00' });
  });

  // The skipped stretch ends just before 03:00, so 03:00 itself exists, as does the repeated
  // autumn hour. Change days differ by zone: New York lacks 02:30 on 9 March but has it on the
  // 30th.
  test.each([
    ['2025-03-30T02:30:00', 'Europe/Rome', false],
    ['2025-03-30T03:00:00', 'Europe/Rome', true],
    ['2025-03-30T01:59:00', 'Europe/Rome', true],
    ['2025-10-26T02:30:00', 'Europe/Rome', true],
    ['2025-03-09T02:30:00', 'America/New_York', false],
    ['2025-03-30T02:30:00', 'America/New_York', true],
  ])('the moment %s exists in %s: %s', (moment, zone, want) => {
    expect(momentExists(moment, zone)).toBe(want);
  });

  // Values that are no zone name must give false instead of throwing, a number included. The
  // trailing newline demands an exact match, and `%j` shows it escaped in the title.
  test.each([
    ['Europe/Rome', true],
    ['America/Argentina/Buenos_Aires', true],
    ['UTC', true],
    ['Mars/Olympus', false],
    ['', false],
    ['Europe/Rome\n', false],
    [42, false],
  ])('isZone(%j) is %s', (name, want) => {
    expect(isZone(name)).toBe(want);
  });
});

describe('calendar arithmetic', () => {
  test('day numbers agree with the calendar across centuries and leap days', async () => {
    const { dayNumber, fromDayNumber } = await import('../../src/domain/days.js');
    // Day 0 is 1970-01-01. The bounds run from the year 1148 to 9909, so years keep four digits
    // and `slice(0, 10)` gets the whole date; from the year 10000 `toISOString` writes a longer
    // form.
    for (let n = -300_000; n <= 2_900_000; n += 997) {
      const want = new Date(n * 86_400_000).toISOString().slice(0, 10);
      expect(fromDayNumber(n)).toBe(want);
      expect(dayNumber(want)).toBe(n);
    }
    expect(dayNumber('2024-02-29') + 1).toBe(dayNumber('2024-03-01'));
    // 1900 is divisible by 100 but not by 400, so it has no 29 February.
    expect(fromDayNumber(dayNumber('1900-02-28') + 1)).toBe('1900-03-01');
  });
});
