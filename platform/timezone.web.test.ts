/*
 * Checks where the browser's zone name comes from, the UTC fallback and how long a reading is
 * kept. The imported module holds its last reading from one test to the next, so a fake `Date.now`
 * controls its age while mocked `Intl.DateTimeFormat` results supply the zones.
 */
import { ZONE_KEPT_MS, timezone } from './timezone.web';

const formatter = (timeZone: string) => ({ resolvedOptions: () => ({ timeZone }) }) as Intl.DateTimeFormat;

describe('browser time zone', () => {
  let clock = 0;
  beforeEach(() => {
    // Every test starts past the previous test's kept reading.
    clock += 10 * ZONE_KEPT_MS;
    // Reads `clock` at each call, so a test moves time just by changing the variable.
    jest.spyOn(Date, 'now').mockImplementation(() => clock);
  });
  afterEach(() => jest.restoreAllMocks());

  test('the zone the browser runs in, by its IANA name', () => {
    jest.spyOn(Intl, 'DateTimeFormat').mockReturnValue(formatter('America/New_York'));
    expect(timezone.current()).toBe('America/New_York');
  });

  test('named by Temporal where the browser has it, without building a formatter', () => {
    const formatterBuilt = jest.spyOn(Intl, 'DateTimeFormat');
    Object.assign(globalThis, { Temporal: { Now: { timeZoneId: () => 'Asia/Tokyo' } } });
    try {
      expect(timezone.current()).toBe('Asia/Tokyo');
      expect(formatterBuilt).not.toHaveBeenCalled();
    } finally {
      // `restoreAllMocks` does not undo this assignment; a Temporal left behind would answer
      // before the Intl mocks of later tests.
      delete (globalThis as { Temporal?: unknown }).Temporal;
    }
  });

  test.each([
    ['gives no zone', () => formatter('')],
    [
      'fails',
      () => {
        throw new RangeError('no Intl');
      },
    ],
  ])('UTC when the browser %s', (_name, make) => {
    jest.spyOn(Intl, 'DateTimeFormat').mockImplementation(make);
    expect(timezone.current()).toBe('UTC');
  });

  test('read once a minute: a change of zone shows after at most that long', () => {
    const asked = jest.spyOn(Intl, 'DateTimeFormat').mockReturnValue(formatter('Europe/Rome'));
    expect(timezone.current()).toBe('Europe/Rome');
    asked.mockReturnValue(formatter('Asia/Tokyo'));
    // At an age of 59,999 ms the reading is still used; one more millisecond reaches 60,000 and
    // the zone is read again.
    clock += ZONE_KEPT_MS - 1;
    expect(timezone.current()).toBe('Europe/Rome');
    expect(asked).toHaveBeenCalledTimes(1);
    clock += 1;
    expect(timezone.current()).toBe('Asia/Tokyo');
  });

  test('a clock set back reads the zone again', () => {
    const asked = jest.spyOn(Intl, 'DateTimeFormat').mockReturnValue(formatter('Europe/Rome'));
    timezone.current();
    asked.mockReturnValue(formatter('Asia/Tokyo'));
    // The reading's age becomes -1000 ms, which the one-minute limit alone would accept, keeping
    // Europe/Rome.
    clock -= 1000;
    expect(timezone.current()).toBe('Asia/Tokyo');
  });
});
