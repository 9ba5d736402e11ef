import {
  CalendarAccessLevel,
  createCalendar as createPhoneCalendar,
  EntityTypes,
  ExpoCalendar,
  ExpoCalendarEvent,
  getCalendarPermissions,
  getCalendars,
  requestCalendarPermissions,
} from 'expo-calendar';
import { createEventAsync } from 'expo-calendar/legacy';

import type { Calendar, NewPhoneCalendar, PhoneCalendar, PhoneEvent } from '@/platform/types/calendar';

async function requestPermission(): Promise<boolean> {
  const current = await getCalendarPermissions();
  if (current.granted) return true;
  if (!current.canAskAgain) return false;
  return (await requestCalendarPermissions()).granted;
}

async function listCalendars(): Promise<PhoneCalendar[]> {
  const calendars = await getCalendars(EntityTypes.EVENT);
  return calendars.map((c) => ({ id: c.id, title: c.title, allowsModifications: c.allowsModifications }));
}

async function createCalendar(details: NewPhoneCalendar): Promise<string> {
  const created = await createPhoneCalendar({
    title: details.title,
    name: details.name,
    color: details.color,
    entityType: EntityTypes.EVENT,
    source: { isLocalAccount: true, name: details.sourceName, type: 'LOCAL' },
    ownerAccount: details.ownerAccount,
    accessLevel: CalendarAccessLevel.OWNER,
  });
  return created.id;
}

// A sync writes many events into one calendar: its handle is fetched once.
let handle: { id: string; calendar: Promise<ExpoCalendar> } | undefined;

function calendarById(id: string): Promise<ExpoCalendar> {
  if (handle?.id !== id) {
    const fetched = ExpoCalendar.get(id);
    handle = { id, calendar: fetched };
    fetched.catch(() => {
      if (handle?.calendar === fetched) handle = undefined;
    });
  }
  return handle.calendar;
}

async function deleteCalendar(id: string): Promise<void> {
  const found = await calendarById(id);
  handle = undefined;
  await found.delete();
}

async function listEvents(calendarId: string, from: number, to: number): Promise<string[]> {
  const found = await calendarById(calendarId);
  const events = await found.listEvents(new Date(from), new Date(to));
  return [...new Set(events.map((e) => e.id))];
}

async function deleteEvent(id: string): Promise<void> {
  const event = await ExpoCalendarEvent.get(id);
  await event.delete();
}

// Android stores an all-day event as UTC midnights in the UTC zone, and moves any other
// start to the UTC midnight before it (a local midnight east of Greenwich would land a day early).
function utcMidnight(localMidnight: number): number {
  const d = new Date(localMidnight);
  return Date.UTC(d.getFullYear(), d.getMonth(), d.getDate());
}

// Events are written through the older interface: on Android the newer one stores an alarm's
// offset unchanged as "minutes before", so an alarm 30 minutes before would ring 30 minutes after.
async function createEvent(calendarId: string, event: PhoneEvent): Promise<string> {
  return createEventAsync(calendarId, {
    title: event.title,
    startDate: new Date(event.allDay ? utcMidnight(event.start) : event.start),
    endDate: new Date(event.allDay ? utcMidnight(event.end) : event.end),
    allDay: event.allDay,
    location: event.location,
    notes: event.notes ?? undefined,
    alarms: [{ relativeOffset: event.alarmMinutes }],
    timeZone: event.allDay ? 'UTC' : event.timeZone,
  });
}

export const calendar = {
  available: () => true,
  requestPermission,
  listCalendars,
  createCalendar,
  deleteCalendar,
  listEvents,
  deleteEvent,
  createEvent,
} satisfies Calendar;
