/*
 * Compares the wall-clock functions of localTime, and the zone offsets under them, with what Luxon
 * answers for the same input. Tables built while the module loads pair zones with the days around
 * their clock changes, and those days with the quarters of an hour; the broad tests filter them
 * down to the cases where the two sides differ and expect none. Narrower tables spell out the
 * expected moment in UTC and cover unreadable text and unknown zones. The last group asks for the
 * offsets directly: how often they consult Intl, and at which millisecond they change.
 */
import { DateTime } from 'luxon';

import { dayAt, dayAtMs, momentMs, timeExists } from './localTime';
import { zoneOffsetMs } from './zoneOffsets';

// Luxon, the date library this module replaced, answers every table below; where the clocks show a
// time twice it picks by the offset of the day it first ran, so there the first of the two is asserted.
function luxonMoment(text: string, zone: string): number {
  const at = DateTime.fromISO(text, { zone });
  if (!at.isValid) return NaN;
  // A time shown twice has two possible moments, any other just one. Rome's 02:30 on 2026-10-25 is
  // both 00:30Z and 01:30Z; the minimum, 00:30Z, is the one momentMs has to give.
  return Math.min(...at.getPossibleOffsets().map((candidate) => candidate.toMillis()));
}

function luxonDayAt(day: string, hours: number, minutes: number, daysLater: number, zone: string): number {
  const at = DateTime.fromISO(day, { zone }).plus({ days: daysLater }).set({ hour: hours, minute: minutes, second: 0, millisecond: 0 });
  // The result goes back through its wall-clock text so that luxonMoment settles a time shown
  // twice. A skipped time has by then been moved on by Luxon, 02:30 to 03:30, which is the same
  // moment. An invalid date makes the sum NaN.
  return luxonMoment(at.toFormat("yyyy-MM-dd'T'HH:mm"), zone) + (at.isValid ? 0 : NaN);
}

function luxonTimeExists(day: string, time: string, zone: string): boolean {
  const at = DateTime.fromISO(`${day}T${time}`, { zone });
  // Luxon moves a skipped time forward instead of refusing it, so the text comes back changed:
  // 02:30 returns as 03:30. 24:00 returns as 00:00 of the next day and so counts as not existing.
  return at.isValid && at.toFormat("yyyy-MM-dd'T'HH:mm") === `${day}T${time}`;
}

const pad = (n: number) => String(n).padStart(2, '0');
/** Every quarter of an hour of a day, as HH:MM. */
const QUARTERS = Array.from({ length: 96 }, (_, i) => `${pad(Math.floor(i / 4))}:${pad((i % 4) * 15)}`);

/** The days the zone's clocks change in `years`, each with the day before and after, as the date library finds them. */
function changeDays(zone: string, years: number[]): string[] {
  const days = new Set<string>();
  for (const year of years) {
    for (let day = DateTime.fromObject({ year }, { zone }); day.year === year; day = day.plus({ days: 1 })) {
      // Compares the offset early on this day with that a calendar day later, so a change at 02:00
      // is found on its own day. Where the clocks skip midnight, as in Santiago, the day before is
      // found instead, and the neighbour after it brings in the day of the change.
      if (day.offset !== day.plus({ days: 1 }).offset) {
        for (const near of [-1, 0, 1]) days.add(day.plus({ days: near }).toISODate()!);
      }
    }
  }
  return [...days];
}

// The days around every clock change of 2026–2028 in zones that change at 02:00 or 03:00, at
// midnight (Santiago), south of the equator (Santiago, Sydney), by half an hour (Lord Howe), and
// days of one that is 5:30 ahead and never changes.
const YEARS = [2026, 2027, 2028];
/**
 * Kolkata's days are named by hand because changeDays, which looks for a differing offset, would
 * return none for it.
 */
const CHANGES: [string, string[]][] = [
  ...['Europe/Rome', 'America/New_York', 'America/Santiago', 'Australia/Sydney', 'Australia/Lord_Howe'].map(
    (zone) => [zone, changeDays(zone, YEARS)] as [string, string[]],
  ),
  ['Asia/Kolkata', ['2026-03-29', '2027-10-31', '2028-03-26']],
];
/**
 * Five zones with 18 days each and Kolkata with 3 make 93 days, times 96 quarters: 8928 wall
 * times.
 */
const WALL_TIMES = CHANGES.flatMap(([zone, days]) => days.flatMap((day) => QUARTERS.map((time) => [zone, day, time] as const)));

describe('wall-clock times in a zone', () => {
  test.each(CHANGES.filter(([zone]) => zone !== 'Asia/Kolkata'))('the table holds both clock changes of each year in %s', (_zone, days) => {
    // Three years, two changes each, three days per change: 18. Without this check a search that
    // found no changes would leave the comparisons below with nothing to compare, and they would
    // pass.
    expect(days).toHaveLength(YEARS.length * 2 * 3);
  });

  test('every quarter of an hour around the clock changes reads as the date library read it', () => {
    // Collecting the differing cases makes a failure print the zone, day and time of each. NaN is
    // unequal to itself, so a time neither side could read would be listed too; the table may hold
    // only readable ones.
    const differing = WALL_TIMES.filter(([zone, day, time]) => {
      const text = `${day}T${time}:00`;
      return (
        momentMs(text, zone) !== luxonMoment(text, zone) ||
        timeExists(day, time, zone) !== luxonTimeExists(day, time, zone) ||
        dayAtMs(day, Number(time.slice(0, 2)), Number(time.slice(3)), 1, zone) !==
          luxonDayAt(day, Number(time.slice(0, 2)), Number(time.slice(3)), 1, zone)
      );
    });
    expect(differing).toEqual([]);
  });

  test('the calendar day at every quarter of an hour around the changes', () => {
    const differing = CHANGES.flatMap(([zone, days]) =>
      days.flatMap((day) => {
        // Starts 24 hours before the day's UTC midnight and runs for 72, in 288 steps of a quarter
        // of an hour, so the whole local day is covered on either side of Greenwich. Sydney's day,
        // for one, begins on the UTC day before.
        const start = Date.parse(`${day}T00:00:00Z`) - 86_400_000;
        return Array.from({ length: 4 * 72 }, (_, i) => start + i * 900_000).filter(
          (ms) => dayAt(ms, zone) !== DateTime.fromMillis(ms, { zone }).toISODate(),
        );
      }),
    );
    expect(differing).toEqual([]);
  });

  test.each<[string, string, string]>([
    // Skipped by the clocks: the time an hour (at Lord Howe half an hour) later.
    ['Europe/Rome', '2026-03-29T02:30:00', '2026-03-29T01:30:00.000Z'],
    ['America/New_York', '2026-03-08T02:00:00', '2026-03-08T07:00:00.000Z'],
    ['America/Santiago', '2026-09-06T00:15:00', '2026-09-06T04:15:00.000Z'],
    ['Australia/Lord_Howe', '2026-10-04T02:10:00', '2026-10-03T15:40:00.000Z'],
    ['Europe/Rome', '2027-03-28T02:30:00', '2027-03-28T01:30:00.000Z'],
    ['Europe/Rome', '2028-03-26T02:30:00', '2028-03-26T01:30:00.000Z'],
    ['Australia/Sydney', '2027-10-03T02:30:00', '2027-10-02T16:30:00.000Z'],
    ['Australia/Lord_Howe', '2027-10-03T02:10:00', '2027-10-02T15:40:00.000Z'],
    // Shown twice: the first time, still at summer time.
    ['Europe/Rome', '2026-10-25T02:30:00', '2026-10-25T00:30:00.000Z'],
    ['America/New_York', '2026-11-01T01:30:00', '2026-11-01T05:30:00.000Z'],
    ['America/Santiago', '2026-04-04T23:30:00', '2026-04-05T02:30:00.000Z'],
    ['Europe/Rome', '2027-10-31T02:30:00', '2027-10-31T00:30:00.000Z'],
    ['Europe/Rome', '2028-10-29T02:30:00', '2028-10-29T00:30:00.000Z'],
    ['Australia/Sydney', '2028-04-02T02:30:00', '2028-04-01T15:30:00.000Z'],
    ['Australia/Lord_Howe', '2027-04-04T01:45:00', '2027-04-03T14:45:00.000Z'],
    // Never changes, 5:30 ahead.
    ['Asia/Kolkata', '2027-10-31T12:00:00', '2027-10-31T06:30:00.000Z'],
  ])('in %s, %s is the moment %s', (zone, text, want) => {
    // toISOString throws on NaN, so an unreadable moment fails here as well.
    expect(new Date(momentMs(text, zone)).toISOString()).toBe(want);
  });

  test.each<[string, string, string, boolean]>([
    ['Europe/Rome', '2026-03-29', '02:30', false],
    ['Europe/Rome', '2026-03-29', '02:00', false],
    ['Europe/Rome', '2026-03-29', '03:00', true],
    ['Europe/Rome', '2026-03-29', '01:59', true],
    // The autumn hour happens twice: it exists.
    ['Europe/Rome', '2026-10-25', '02:30', true],
    ['Europe/Rome', '2027-03-28', '02:30', false],
    ['Europe/Rome', '2028-03-26', '02:45', false],
    ['Europe/Rome', '2028-10-29', '02:30', true],
    ['Australia/Lord_Howe', '2027-10-03', '02:15', false],
    ['Australia/Lord_Howe', '2027-10-03', '02:30', true],
    ['America/New_York', '2026-03-08', '02:15', false],
    ['America/New_York', '2026-03-29', '02:30', true],
    ['Europe/Rome', '2026-03-10', '24:00', false],
  ])('in %s, %s at %s exists: %p', (zone, day, time, want) => {
    // The answer depends on zone and day together: 02:30 on 2026-03-29 is skipped in Rome but
    // ordinary in New York, which changed three weeks earlier.
    expect(timeExists(day, time, zone)).toBe(want);
  });

  test.each([
    ['2026-03-10', '2026-03-09T23:00:00.000Z'],
    ['2026-03-10T08:05', '2026-03-10T07:05:00.000Z'],
    ['2026-03-10T08:05:09', '2026-03-10T07:05:09.000Z'],
    ['2026-03-10T08:05:09.5', '2026-03-10T07:05:09.500Z'],
    ['2026-03-10T08:05:09.1234', '2026-03-10T07:05:09.123Z'],
    ['2026-03-10T24:00', '2026-03-10T23:00:00.000Z'],
    ['2024-02-29T12:00', '2024-02-29T11:00:00.000Z'],
    ['1969-12-31T23:59:59', '1969-12-31T22:59:59.000Z'],
  ])('"%s" in Rome is the moment %s, as the date library reads it', (text, want) => {
    // Rome is an hour ahead on these winter dates. A fraction is padded or cut to milliseconds: .5
    // gives 500, .1234 gives 123.
    expect(new Date(momentMs(text, 'Europe/Rome')).toISOString()).toBe(want);
    expect(momentMs(text, 'Europe/Rome')).toBe(luxonMoment(text, 'Europe/Rome'));
  });

  test('moments and days are read in the zone given, not the engine\'s', () => {
    expect(new Date(momentMs('2026-03-10T08:00:00', 'America/New_York')).toISOString()).toBe('2026-03-10T12:00:00.000Z');
    // Days are added on the wall clock, not as 24-hour spans: 09:30 on the 28th plus a day is
    // 09:30 on the 29th, already summer time and therefore 07:30Z.
    expect(new Date(dayAtMs('2026-03-28', 9, 30, 1, 'Europe/Rome')).toISOString()).toBe('2026-03-29T07:30:00.000Z');
    expect(new Date(dayAtMs('2026-03-30', 9, 0, -3, 'Europe/Rome')).toISOString()).toBe('2026-03-27T08:00:00.000Z');
    expect(dayAt(Date.UTC(2026, 2, 10, 23, 30), 'Europe/Rome')).toBe('2026-03-11');
  });

  // Stricter than ISO 8601, which allows an hour without minutes and a trailing Z. The zone comes
  // from the argument alone, so text that names its own is refused.
  test.each(['non è una data', '2026-02-30T08:00', '2026-13-01', '2026-03-10T25:00', '2026-03-10T08:60', '10/03/2026', '2025-02-29', '2026-03-10T08', '2026-03-10 08:00', '2026-03-10T08:00:00.', '2026-03-10T08:00:00Z', '2026-03-1a'])(
    '"%s" is no moment',
    (text) => {
      expect(momentMs(text, 'Europe/Rome')).toBeNaN();
    },
  );

  test.each(['non è una data', '2026-02-30', '2026-13-01', '10/03/2026'])('"%s" is no day', (text) => {
    expect(dayAtMs(text, 9, 0, 0, 'Europe/Rome')).toBeNaN();
  });

  // Without a finite offset each function falls back to its own empty answer: NaN, an empty string
  // or false.
  test('an unknown zone answers nothing rather than a wrong time', () => {
    expect(momentMs('2026-03-10T08:00:00', 'Europe/Atlantide')).toBeNaN();
    expect(dayAt(Date.UTC(2026, 2, 10), 'Europe/Atlantide')).toBe('');
    expect(timeExists('2026-03-10', '08:00', 'Europe/Atlantide')).toBe(false);
  });
});

describe('a zone\'s offsets', () => {
  test('read from the engine once per week of the time line, not once per question', () => {
    const formatted = jest.spyOn(Intl.DateTimeFormat.prototype, 'formatToParts');
    // No other test here asks about 2031, so its offsets have not been read before the count
    // begins.
    const start = Date.UTC(2031, 0, 1);
    // 5000 hourly steps are some 208 days, from January to late July: they cross the spring change
    // but not the autumn one.
    for (let i = 0; i < 5000; i++) zoneOffsetMs('Europe/Rome', start + i * 3_600_000);
    // 30 weeks: their 31 ends, and the spring change found by bisection in about 20 readings.
    expect(formatted.mock.calls.length).toBeLessThan(60);
    formatted.mockRestore();
  });

  test.each([
    ['Europe/Rome', '2026-03-29T01:00:00Z'],
    ['Europe/Rome', '2026-10-25T01:00:00Z'],
    ['America/New_York', '2026-11-01T06:00:00Z'],
    ['Australia/Lord_Howe', '2026-10-03T15:30:00Z'],
    ['Europe/Rome', '2027-03-28T01:00:00Z'],
    ['Europe/Rome', '2027-10-31T01:00:00Z'],
    ['Europe/Rome', '2028-03-26T01:00:00Z'],
    ['Europe/Rome', '2028-10-29T01:00:00Z'],
    ['Australia/Sydney', '2027-10-02T16:00:00Z'],
    ['Australia/Sydney', '2028-04-01T16:00:00Z'],
  ])('in %s the clocks change exactly at %s', (zone, change) => {
    const at = Date.parse(change);
    // One millisecond on either side pins the change: the old offset must hold up to -1 and the
    // new one from 0 on.
    const offsets = [-1000, -1, 0, 1, 1000].map((step) => zoneOffsetMs(zone, at + step));
    const luxon = [-1000, -1, 0, 1, 1000].map((step) => DateTime.fromMillis(at + step, { zone }).offset * 60_000);
    expect(offsets).toEqual(luxon);
    // Makes sure the row names a real change; on an ordinary moment both sides would agree and
    // prove nothing about the edge.
    expect(offsets[1]).not.toBe(offsets[2]);
  });
});
