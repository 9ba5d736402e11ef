/*
 * Checks the browser's position service against a fake `navigator` that answers each read at once
 * with a chosen outcome. `browserAnswering` has to run before the service is called, because the
 * service looks up `navigator` at call time. It hands back the list of read options, which shows
 * how old a fix each method was ready to accept. The real `navigator` returns after every test.
 */
import { LocationDenied } from '@/platform/types/location';

import { location } from './location.web';

const original = Object.getOwnPropertyDescriptor(globalThis, 'navigator');

type Outcome = { coords: { latitude: number; longitude: number }; timestamp: number } | { code: number; message?: string };
const DENIED = 1;

/** A browser whose next position read ends with `outcome`; the options it was asked with are kept. */
function browserAnswering(outcome: Outcome, permission?: 'granted' | 'denied' | 'prompt') {
  const asked: PositionOptions[] = [];
  const geolocation = {
    getCurrentPosition: (ok: (p: unknown) => void, fail: (e: unknown) => void, options: PositionOptions) => {
      asked.push(options);
      // Coordinates mean success. The constant travels on the error because the service compares
      // `e.code` with `e.PERMISSION_DENIED`: code 1 becomes LocationDenied, code 2 an ordinary
      // Error.
      if ('coords' in outcome) ok(outcome);
      else fail({ ...outcome, PERMISSION_DENIED: DENIED });
    },
  };
  // With no state given there is no `permissions` object, so the optional query yields undefined;
  // that is not 'denied', and the service answers true.
  const permissions = permission ? { query: async () => ({ state: permission }) } : undefined;
  Object.defineProperty(globalThis, 'navigator', { value: { geolocation, permissions }, configurable: true });
  return asked;
}

afterEach(() => {
  if (original) Object.defineProperty(globalThis, 'navigator', original);
});

describe('browser position', () => {
  test('latitude and longitude keep their order, with the moment of the fix', async () => {
    browserAnswering({ coords: { latitude: 45.46, longitude: 9.19 }, timestamp: 1000 });
    await expect(location.current()).resolves.toEqual({ lat: 45.46, lon: 9.19, at: 1000 });
  });

  test('a fresh read accepts no cached fix; the last known one accepts one as old as asked', async () => {
    const asked = browserAnswering({ coords: { latitude: 1, longitude: 2 }, timestamp: 5 });
    await location.current();
    await location.lastKnown(60_000);
    expect(asked.map((o) => o.maximumAge)).toEqual([0, 60_000]);
  });

  test('a refusal is a LocationDenied, for both reads', async () => {
    browserAnswering({ code: DENIED });
    await expect(location.current()).rejects.toBeInstanceOf(LocationDenied);
    await expect(location.lastKnown(1000)).rejects.toBeInstanceOf(LocationDenied);
  });

  test('no position to be had: the fresh read fails, the last known one answers none', async () => {
    browserAnswering({ code: 2, message: 'unavailable' });
    await expect(location.current()).rejects.toThrow('unavailable');
    // `lastKnown` turns ordinary failures into null but passes a refusal on, so callers can tell
    // the two apart.
    await expect(location.lastKnown(1000)).resolves.toBeNull();
  });

  test.each<[string, 'granted' | 'denied' | 'prompt' | undefined, boolean]>([
    ['already refused', 'denied', false],
    ['still to be asked', 'prompt', true],
    ['allowed', 'granted', true],
    ['a browser that cannot tell', undefined, true],
  ])('permission %s', async (_name, state, want) => {
    // The position outcome plays no part here: asking for permission queries its state and reads
    // no position.
    browserAnswering({ code: 2 }, state);
    await expect(location.requestPermission()).resolves.toBe(want);
  });
});
