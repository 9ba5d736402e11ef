import type { Calendar, NewPhoneCalendar, PhoneCalendar, PhoneEvent } from '@/platform/types/calendar';

// In-memory device calendar for tests: holds calendars and events, records every call,
// and can be made to refuse, fail or answer slowly.

type Operation = 'permission' | 'list' | 'create' | 'deleteCalendar' | 'listEvents' | 'deleteEvent' | 'createEvent';

export interface FakeCalendar extends PhoneCalendar {
  details?: NewPhoneCalendar;
}

export interface FakeEvent extends PhoneEvent {
  id: string;
  calendarId: string;
}

let granted = true;
let present = true;
let latency = 0;
let slowOps: ReadonlySet<Operation> | undefined;
let nextId = 1;
const failing = new Set<Operation>();
const calendars = new Map<string, FakeCalendar>();
const events = new Map<string, FakeEvent>();

/** Every call, in order: "permission", "list", "create", "deleteCalendar:<id>", "listEvents:<id>", "deleteEvent:<id>", "createEvent:<title>". */
export const calendarCalls: string[] = [];

async function step(op: Operation, call: string) {
  calendarCalls.push(call);
  if (latency > 0 && (!slowOps || slowOps.has(op))) await new Promise((resolve) => setTimeout(resolve, latency));
  if (failing.has(op)) throw new Error(`calendar: ${op} failed`);
}

function missing(id: string): never {
  throw new Error(`calendar: no calendar ${id}`);
}

async function requestPermission(): Promise<boolean> {
  await step('permission', 'permission');
  return granted;
}

async function listCalendars(): Promise<PhoneCalendar[]> {
  await step('list', 'list');
  return [...calendars.values()].map(({ id, title, allowsModifications }) => ({ id, title, allowsModifications }));
}

async function createCalendar(details: NewPhoneCalendar): Promise<string> {
  await step('create', 'create');
  const id = `cal${nextId++}`;
  calendars.set(id, { id, title: details.title, allowsModifications: true, details: { ...details } });
  return id;
}

async function deleteCalendar(id: string): Promise<void> {
  await step('deleteCalendar', `deleteCalendar:${id}`);
  if (!calendars.has(id)) missing(id);
  calendars.delete(id);
  for (const [eventId, e] of events) if (e.calendarId === id) events.delete(eventId);
}

async function listEvents(calendarId: string, from: number, to: number): Promise<string[]> {
  await step('listEvents', `listEvents:${calendarId}`);
  if (!calendars.has(calendarId)) missing(calendarId);
  return [...events.values()].filter((e) => e.calendarId === calendarId && e.start < to && e.end > from).map((e) => e.id);
}

async function deleteEvent(id: string): Promise<void> {
  await step('deleteEvent', `deleteEvent:${id}`);
  if (!events.delete(id)) throw new Error(`calendar: no event ${id}`);
}

async function createEvent(calendarId: string, event: PhoneEvent): Promise<string> {
  await step('createEvent', `createEvent:${event.title}`);
  if (!calendars.has(calendarId)) missing(calendarId);
  const id = `ev${nextId++}`;
  events.set(id, { ...event, id, calendarId });
  return id;
}

export const calendar = {
  available: () => present,
  requestPermission,
  listCalendars,
  createCalendar,
  deleteCalendar,
  listEvents,
  deleteEvent,
  createEvent,
} satisfies Calendar;

export function setCalendarPermission(allow: boolean) {
  granted = allow;
}

/** Makes every call (or only the named operations) wait this many milliseconds (on the timers in force) before it acts. */
export function setCalendarLatency(ms: number, ...only: Operation[]) {
  latency = ms;
  slowOps = only.length > 0 ? new Set(only) : undefined;
}

/** Makes the named operations fail (throw) from now on; call with none to heal them all. */
export function failCalendar(...ops: Operation[]) {
  failing.clear();
  for (const op of ops) failing.add(op);
}

/** Puts a calendar on the phone as if another app or the user had made it. */
export function addPhoneCalendar(title: string, allowsModifications = true): string {
  const id = `cal${nextId++}`;
  calendars.set(id, { id, title, allowsModifications });
  return id;
}

/** Puts an event in a calendar as if it had been written earlier. */
export function addPhoneEvent(calendarId: string, event: PhoneEvent): string {
  const id = `ev${nextId++}`;
  events.set(id, { ...event, id, calendarId });
  return id;
}

export function phoneCalendars(): FakeCalendar[] {
  return [...calendars.values()];
}

/** The events of one calendar (or of all), in the order they were created. */
export function phoneEvents(calendarId?: string): FakeEvent[] {
  return [...events.values()].filter((e) => calendarId === undefined || e.calendarId === calendarId);
}

/** Acts as a system without a device calendar (the browser). */
export function setCalendarAvailable(value: boolean) {
  present = value;
}

export function resetCalendar() {
  granted = true;
  present = true;
  latency = 0;
  slowOps = undefined;
  nextId = 1;
  failing.clear();
  calendars.clear();
  events.clear();
  calendarCalls.length = 0;
}
