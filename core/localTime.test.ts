/*
 * Pins the zone conversions with fixed dates on both sides of the clock changes, passing the zone
 * explicitly so that the machine's own setting has no part in the results.
 */
import { dayAt, dayAtMs, momentMs, timeExists } from './localTime';

describe('wall-clock times in a zone', () => {
  test.each<[string, string, string, boolean]>([
    ['Europe/Rome', '2026-03-29', '02:30', false],
    ['Europe/Rome', '2026-03-29', '02:00', false],
    ['Europe/Rome', '2026-03-29', '03:00', true],
    ['Europe/Rome', '2026-03-29', '01:59', true],
    // The autumn hour happens twice: it exists.
    ['Europe/Rome', '2026-10-25', '02:30', true],
    ['America/New_York', '2026-03-08', '02:15', false],
    ['America/New_York', '2026-03-29', '02:30', true],
  ])('in %s, %s at %s exists: %p', (zone, day, time, want) => {
    expect(timeExists(day, time, zone)).toBe(want);
  });

  test('moments and days are read in the zone given, not the engine\'s', () => {
    expect(new Date(momentMs('2026-03-10T08:00:00', 'America/New_York')).toISOString()).toBe('2026-03-10T12:00:00.000Z');
    // One calendar day later is past the clock change, so 09:30 is UTC+2 and gives 07:30; adding
    // 24 hours would give 08:30.
    expect(new Date(dayAtMs('2026-03-28', 9, 30, 1, 'Europe/Rome')).toISOString()).toBe('2026-03-29T07:30:00.000Z');
    expect(dayAt(Date.UTC(2026, 2, 10, 23, 30), 'Europe/Rome')).toBe('2026-03-11');
    expect(momentMs('non è una data', 'Europe/Rome')).toBeNaN();
  });
});
