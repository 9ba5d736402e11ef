import type { Calendar } from '@/platform/types/calendar';

// Browsers have no device calendar: access is always refused, so the mirror never turns on.
function unavailable(): never {
  throw new Error('The device calendar is not available in the browser.');
}

export const calendar = {
  available: () => false,
  requestPermission: async () => false,
  listCalendars: async () => [],
  createCalendar: async () => unavailable(),
  deleteCalendar: async () => unavailable(),
  listEvents: async () => [],
  deleteEvent: async () => unavailable(),
  createEvent: async () => unavailable(),
} satisfies Calendar;
