/*
 * Checks the position lookup, the area name and the map links against a fake location service.
 * Tests steer it by changing one shared state object (permission, last fix, address) and read its
 * call list to see which steps ran. That state is set afresh before each test.
 */
import { areaName, currentPlace, LAST_FIX_MAX_AGE_MS, mapUrl, webMapUrl } from '@/device/place';
import { locationState, resetLocation } from '@/platform/testing/location';

const address = (fields: Partial<Record<'district' | 'city' | 'subregion' | 'region', string>>) => ({
  district: null,
  city: null,
  subregion: null,
  region: null,
  ...fields,
});

// Wrapped in a function so that the time of the fix is taken anew for each test.
beforeEach(() => resetLocation({ lat: 45.07, lon: 7.68, at: Date.now() }));

describe('currentPlace', () => {
  test('a refused permission gives "denied" without reading any position', async () => {
    locationState.granted = false;
    expect(await currentPlace()).toEqual({ error: 'denied' });
    expect(locationState.calls).toEqual(['permission']);
  });

  // The limit is 600,000 ms: 5 minutes (300,000) is within it, 15 minutes (900,000) is not, so the
  // last fix is passed over and the phone is asked for a current one.
  test('a fix 5 minutes old is used as it is; one 15 minutes old leads to a fresh fix', async () => {
    locationState.last = { lat: 1, lon: 2, at: Date.now() - 5 * 60_000 };
    expect(await currentPlace()).toEqual({ place: { lat: 1, lon: 2 } });
    expect(locationState.calls).not.toContain('current');

    // Emptied so that the list below holds the second lookup alone.
    locationState.calls = [];
    locationState.last = { lat: 1, lon: 2, at: Date.now() - 15 * 60_000 };
    expect(await currentPlace()).toEqual({ place: { lat: 45.07, lon: 7.68 } });
    expect(locationState.calls).toEqual(['permission', `last:${LAST_FIX_MAX_AGE_MS}`, 'current', 'reverse']);
  });

  test('no fix at all gives "unavailable"', async () => {
    resetLocation(null);
    expect(await currentPlace()).toEqual({ error: 'unavailable' });
  });

  // The reverse lookup has its own catch, so its failure costs the area but not the position.
  test('a failed reverse lookup still gives the position, without an area', async () => {
    locationState.address = new Error('offline');
    expect(await currentPlace()).toEqual({ place: { lat: 45.07, lon: 7.68 } });
  });

  test('the area comes from the first address', async () => {
    locationState.address = address({ district: 'Centro', city: 'Torino' });
    expect(await currentPlace()).toEqual({ place: { lat: 45.07, lon: 7.68, area: 'Centro, Torino' } });
  });
});

// A missing city gives way to the sub-region, a repeated name appears once, and a blank district
// counts as absent, which lets the region step in.
test.each([
  [{ district: 'Centro', city: 'Torino' }, 'Centro, Torino'],
  [{ district: 'Torino', city: 'Torino' }, 'Torino'],
  [{ district: 'Lingotto', subregion: 'Città metropolitana di Torino' }, 'Lingotto, Città metropolitana di Torino'],
  [{ region: 'Piemonte' }, 'Piemonte'],
  [{ district: ' ', region: 'Piemonte' }, 'Piemonte'],
  [{}, undefined],
])('the area of %j is %s', (fields, area) => {
  expect(areaName(address(fields))).toBe(area);
});

test('map links', () => {
  expect(mapUrl(45.07, 7.68, 'Parco del Valentino')).toBe('geo:45.07,7.68?q=45.07,7.68(Parco%20del%20Valentino)');
  expect(webMapUrl(45.464, 9.19)).toBe('https://maps.google.com/?q=45.464,9.19');
});
