// The calendar mirror: a one-way copy of the long agenda into a calendar of the app's own on
// the phone. Each changed plan deletes the calendar's events over a wide window and writes them
// all again; writing jobs run strictly one after another.

import { t } from '@/core/i18n';
import { dayAtMs, momentMs, userZone } from '@/core/localTime';
import { getPrefs, setPrefs, type CalendarKinds } from '@/core/prefs';
import type { Agenda } from '@/contract/agenda';
import { calendar } from '@/platform/calendar';
import type { NewPhoneCalendar } from '@/platform/types/calendar';

import { backgroundRetry } from './retry';

/** Doses for 31 days, appointments and dues up to two years ahead. */
export const CALENDAR_AGENDA = '/agenda?days=31&ahead=730';

export const CALENDAR_TITLE = 'Rufocare';

const APP_CALENDAR: NewPhoneCalendar = {
  title: CALENDAR_TITLE,
  name: 'rufocare',
  color: '#1F8A70',
  sourceName: 'Rufocare',
  ownerAccount: 'personal',
  accessLevel: 'owner',
};

const MINUTE_MS = 60_000;
const DAY_MS = 86_400_000;
const DOSE_MS = 15 * MINUTE_MS;
const APPOINTMENT_MS = 60 * MINUTE_MS;
/** The window cleared before every write: 400 days back, 1095 days ahead. */
export const DELETE_BEFORE_MS = 400 * DAY_MS;
export const DELETE_AFTER_MS = 1095 * DAY_MS;
/** A due's alarm: fifteen hours before its day begins, the afternoon before. */
const DUE_ALARM_MINUTES = -900;
const DEFAULT_APPOINTMENT_ALARM = 60;

export interface PlannedEvent {
  title: string;
  /** Milliseconds since the epoch; an all-day event starts at the local midnight of its day. */
  start: number;
  end: number;
  allDay: boolean;
  location: string | null;
  notes: string | null;
  /** Minutes from the start: 0 at the start, negative before. */
  alarmMinutes: number;
}

type Maybe<T> = T | null | undefined;

function filled(text: Maybe<string>): text is string {
  return typeof text === 'string' && text.trim() !== '';
}

/** The events for an agenda: doses, then appointments, then dues, each in the agenda's order.
 *  A kind is copied unless it is switched off (a kind missing from the record counts as on). */
export function planCalendar(agenda: Agenda, kinds: Maybe<CalendarKinds>, now: number = Date.now(), zone: string = userZone()): PlannedEvent[] {
  const on = kinds ?? {};
  const events: PlannedEvent[] = [];

  if (on.doses !== false) {
    for (const dose of agenda.doses ?? []) {
      if (dose.status !== 'pending') continue;
      const start = momentMs(dose.at, zone);
      if (!(start >= now)) continue;
      events.push({
        title: t('calendar.dose', { pet: dose.pet_name, drug: dose.drug }),
        start,
        end: start + DOSE_MS,
        allDay: false,
        location: null,
        notes: filled(dose.dose) ? dose.dose : null,
        alarmMinutes: 0,
      });
    }
  }

  if (on.appointments !== false) {
    for (const a of agenda.appointments ?? []) {
      const start = momentMs(a.at, zone);
      if (Number.isNaN(start)) continue;
      const minutes = a.reminder_minutes ?? 0;
      events.push({
        title: t('calendar.appointment', {
          pet: a.pet_name,
          what: filled(a.reason) ? a.reason : t(`appointment.kind.${a.kind}`),
        }),
        start,
        end: start + APPOINTMENT_MS,
        allDay: false,
        location: filled(a.place) ? a.place : null,
        notes: null,
        alarmMinutes: minutes > 0 ? -minutes : -DEFAULT_APPOINTMENT_ALARM,
      });
    }
  }

  if (on.dues !== false) {
    for (const due of agenda.dues ?? []) {
      if (!filled(due.due_on)) continue;
      const start = dayAtMs(due.due_on, 0, 0, 0, zone);
      if (Number.isNaN(start)) continue;
      events.push({
        title: t('calendar.due', {
          pet: due.pet_name,
          item: filled(due.product) ? due.product : t(`health.${due.kind}.name`),
        }),
        start,
        end: dayAtMs(due.due_on, 0, 0, 1, zone),
        allDay: true,
        location: null,
        notes: t('calendar.due_notes'),
        alarmMinutes: DUE_ALARM_MINUTES,
      });
    }
  }

  return events;
}

/** What decides whether the calendar must be written again: starts, titles and places, in order. */
export function calendarFingerprint(plan: readonly PlannedEvent[]): string {
  return JSON.stringify(plan.map((e) => [e.start, e.title, e.location ?? null]));
}

let written = '';
let tail: Promise<void> | undefined;

function mirrorOn(): boolean {
  return getPrefs().deviceCalendar === true;
}

/** The app's calendar: the stored one, else the first modifiable one titled "Rufocare";
 *  created (and its identifier stored) when allowed and none exists. */
async function findCalendar(create: boolean, guard?: () => void): Promise<string | undefined> {
  const calendars = await calendar.listCalendars();
  const storedId = getPrefs().deviceCalendarId;
  const found =
    (storedId !== undefined ? calendars.find((c) => c.id === storedId) : undefined) ??
    calendars.find((c) => c.title === CALENDAR_TITLE && c.allowsModifications);
  if (found) return found.id;
  if (!create) return undefined;
  guard?.();
  const id = await calendar.createCalendar(APP_CALENDAR);
  try {
    // Turned off while it was being made: the deletion missed it, so it goes now.
    guard?.();
  } catch (e) {
    await calendar.deleteCalendar(id).catch(() => undefined);
    throw e;
  }
  setPrefs({ deviceCalendarId: id });
  return id;
}

class MirrorTurnedOff extends Error {}

// Turning the mirror off deletes the calendar; a job caught halfway stops at its next step
// rather than bringing the calendar back or writing into a deleted one.
function stillOn() {
  if (!mirrorOn()) throw new MirrorTurnedOff();
}

async function write(plan: readonly PlannedEvent[]): Promise<void> {
  if (!mirrorOn()) return;
  const calendarId = await findCalendar(true, stillOn);
  if (!calendarId) return;
  const now = Date.now();
  const old = await calendar.listEvents(calendarId, now - DELETE_BEFORE_MS, now + DELETE_AFTER_MS);
  for (const id of old) {
    stillOn();
    await calendar.deleteEvent(id);
  }
  const timeZone = userZone();
  for (const event of plan) {
    stillOn();
    await calendar.createEvent(calendarId, { ...event, timeZone });
  }
}

const retry = backgroundRetry('Calendario non aggiornato');

function queueJob(plan: readonly PlannedEvent[]): Promise<void> {
  const fingerprint = written;
  const job = (tail ?? Promise.resolve())
    .then(() => write(plan))
    .then(() => retry.succeeded())
    .catch((e: unknown) => {
      if (e instanceof MirrorTurnedOff) return;
      // The next sync writes again, even for the same plan; so does the next foreground, unless a newer plan came.
      written = '';
      retry.failed(e, async () => {
        if (written !== '' || !mirrorOn()) return;
        written = fingerprint;
        await queueJob(plan);
      });
    });
  tail = job;
  return job;
}

/** Brings the app's calendar up to date with the agenda; completes when the job is done. Never fails. */
export function syncDeviceCalendar(agenda: Maybe<Agenda>): Promise<void> {
  if (!agenda || !mirrorOn()) return Promise.resolve();
  let fingerprint: string;
  let plan: PlannedEvent[];
  try {
    plan = planCalendar(agenda, getPrefs().calendarKinds);
    fingerprint = calendarFingerprint(plan);
  } catch {
    return Promise.resolve();
  }
  if (fingerprint === written) return tail ?? Promise.resolve();
  written = fingerprint;
  return queueJob(plan);
}

/** Asks for calendar access, makes sure the app's calendar exists, turns the mirror on and
 *  writes the agenda. False, with the mirror left as it was, when any of it fails. */
export async function enableDeviceCalendar(agenda: Maybe<Agenda>): Promise<boolean> {
  try {
    if (!(await calendar.requestPermission())) return false;
    if (!(await findCalendar(true))) return false;
  } catch {
    return false;
  }
  setPrefs({ deviceCalendar: true });
  written = '';
  await syncDeviceCalendar(agenda);
  return true;
}

/** Turns the mirror off and deletes the app's calendar with all its events. Never fails. */
export async function disableDeviceCalendar(): Promise<void> {
  setPrefs({ deviceCalendar: false });
  written = '';
  try {
    const id = await findCalendar(false);
    if (id) await calendar.deleteCalendar(id);
  } catch {
    // The calendar may already be gone, or access was withdrawn.
  }
  setPrefs({ deviceCalendarId: undefined });
}

/** Changes which kinds are copied (the others keep theirs) and, with an agenda while the
 *  mirror is on, writes the calendar again as a sync would. */
export function setCalendarKinds(kinds: CalendarKinds, agenda?: Maybe<Agenda>): Promise<void> {
  setPrefs({ calendarKinds: { ...getPrefs().calendarKinds, ...kinds } });
  if (!agenda || !mirrorOn()) return Promise.resolve();
  return syncDeviceCalendar(agenda);
}
