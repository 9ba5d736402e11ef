/*
 * Checks how the browser calendar splits its answers: the permission request and the reads resolve
 * with false or empty lists, while writes reject.
 */
import type { Calendar } from '@/platform/types/calendar';

import { calendar as web } from './calendar.web';

// Called as the mirror calls it, through the shared interface.
const calendar: Calendar = web;

describe('browser calendar', () => {
  test('access is refused and nothing is found, so the mirror never turns on and never fails on a read', async () => {
    await expect(calendar.requestPermission()).resolves.toBe(false);
    await expect(calendar.listCalendars()).resolves.toEqual([]);
    await expect(calendar.listEvents('c', 0, Date.now())).resolves.toEqual([]);
  });

  test('a write fails loudly instead of seeming done', async () => {
    // The stub is async, so the error thrown by unavailable() arrives as a rejected promise and
    // has to be awaited through rejects.
    await expect(calendar.createCalendar({ title: 'Rufocare', name: 'rufocare', color: '#2f6b3a', sourceName: 'Rufocare', ownerAccount: 'Rufocare', accessLevel: 'owner' })).rejects.toThrow(/not available/);
    await expect(calendar.deleteEvent('e')).rejects.toThrow(/not available/);
  });
});
