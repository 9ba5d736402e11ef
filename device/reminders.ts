// Local reminders: the agenda turned into at most 50 notifications scheduled on the phone,
// so they fire without a connection. The phone is touched only when the plan changed.

import { formatDateInput } from '@/core/format';
import { t } from '@/core/i18n';
import { dayAt, dayAtMs, momentMs, userZone } from '@/core/localTime';
import { getPrefs } from '@/core/prefs';
import type { Agenda } from '@/contract/agenda';
import { agendaSupplies } from '@/core/records';
import { notifications } from '@/platform/notifications';

import { backgroundRetry } from './retry';

export const REMINDER_CHANNEL = 'promemoria';
export const MAX_REMINDERS = 50;
/** A reminder must fire later than this after planning, or the phone may never show it. */
export const REMINDER_LEAD_MS = 30_000;

export interface PlannedReminder {
  /** Milliseconds since the epoch. */
  at: number;
  title: string;
  body: string;
  /** The app route a tap opens. */
  url: string;
}

type Maybe<T> = T | null | undefined;

function filled(text: Maybe<string>): text is string {
  return typeof text === 'string' && text.trim() !== '';
}

/** "DD/MM/YYYY HH:MM", cut from the moment text as written. */
function whenOf(at: string): string {
  return `${at.slice(8, 10)}/${at.slice(5, 7)}/${at.slice(0, 4)} ${at.slice(11, 16)}`;
}

// A reminder before its texts: only the ones kept are worded.
interface Candidate {
  at: number;
  word: () => PlannedReminder;
}

/**
 * The reminders for an agenda, earliest first, at most 50, none due within 30 s of `now`.
 * The agenda's moments are wall-clock times in the user's zone.
 */
export function planReminders(agenda: Agenda, now: number = Date.now(), zone: string = userZone()): PlannedReminder[] {
  const candidates: Candidate[] = [];
  const add = (at: number, word: (at: number) => PlannedReminder) => candidates.push({ at, word: () => word(at) });

  for (const dose of agenda.doses ?? []) {
    if (dose.status !== 'pending') continue;
    add(momentMs(dose.at, zone), (at) => ({
      at,
      title: t('notifications.dose_title', { pet: dose.pet_name, drug: dose.drug }),
      body: filled(dose.dose) ? t('notifications.dose_body', { dose: dose.dose }) : t('notifications.dose_body_nodose'),
      url: '/',
    }));
  }

  for (const a of agenda.appointments ?? []) {
    const minutes = a.reminder_minutes ?? 0;
    if (a.done || !(minutes > 0)) continue;
    // Real minutes before the moment, also across a clock change.
    add(momentMs(a.at, zone) - minutes * 60_000, (at) => ({
      at,
      title: t('notifications.appointment_title', {
        pet: a.pet_name,
        what: filled(a.reason) ? a.reason : t(`appointment.kind.${a.kind}`),
      }),
      body: t('notifications.appointment_body', { when: whenOf(a.at), place: a.place ?? '' }),
      url: `/pet/${a.pet_id}?tab=appointments`,
    }));
  }

  const today = dayAt(now, zone);
  for (const due of agenda.dues ?? []) {
    if (!filled(due.due_on)) continue;
    let fires = dayAtMs(due.due_on, 9, 30, 0, zone);
    if (Number.isNaN(fires)) continue;
    if (fires <= now) fires = dayAtMs(today, 9, 30, 1, zone);
    add(fires, (at) => ({
      at,
      title: t('notifications.due_title', {
        pet: due.pet_name,
        item: filled(due.product) ? due.product : t(`health.${due.kind}.name`),
      }),
      body: t('notifications.due_body', { date: formatDateInput(due.due_on) }),
      url: `/pet/${due.pet_id}?tab=health`,
    }));
  }

  for (const s of agendaSupplies(agenda)) {
    if (!filled(s.runs_out_on)) continue;
    const before = Number.isFinite(s.remind_days) ? s.remind_days : 0;
    add(dayAtMs(s.runs_out_on, 9, 0, -before, zone), (at) => ({
      at,
      title: t('notifications.supply_title', { pet: s.pet_name, name: s.name }),
      body: t('notifications.supply_body', { date: formatDateInput(s.runs_out_on) }),
      url: `/pet/${s.pet_id}`,
    }));
  }

  // A NaN moment (a malformed text) fails the comparison and is dropped with the near ones.
  const limit = now + REMINDER_LEAD_MS;
  return candidates
    .filter((c) => c.at > limit)
    .sort((a, b) => a.at - b.at) // stable: equal moments keep the order above
    .slice(0, MAX_REMINDERS)
    .map((c) => c.word());
}

/** What decides whether the phone's schedule must change: the moments and titles, in order. */
export function reminderFingerprint(plan: readonly PlannedReminder[]): string {
  return JSON.stringify(plan.map((r) => [r.at, r.title]));
}

// Shared by a permission request and a scheduling run that overlap; forgotten when it fails.
let setUp: Promise<void> | undefined;
let scheduled = '';
// The plan behind that fingerprint: what the phone should hold.
let handed: readonly PlannedReminder[] = [];
const scheduledListeners = new Set<() => void>();
// Runs that change the schedule wait for each other, so the last plan is the one left.
let queue: Promise<unknown> = Promise.resolve();
// Every scheduling run started, from its permission query on.
let runs: Promise<unknown> = Promise.resolve();

function setUpService(): Promise<void> {
  setUp ??= (async () => {
    notifications.presentInForeground();
    await notifications.setChannel({ id: REMINDER_CHANNEL, name: t('notifications.channel'), importance: 'high' });
  })().catch((e: unknown) => {
    setUp = undefined;
    throw e;
  });
  return setUp;
}

function enqueue(work: () => Promise<void>): Promise<void> {
  const run = queue.then(work);
  queue = run.catch(() => undefined);
  return run;
}

/** Whether the phone lets the app show notifications; false also when it cannot be asked. */
export async function notificationsAllowed(): Promise<boolean> {
  try {
    return await notifications.permissionGranted();
  } catch {
    return false;
  }
}

/** Whether asking for the permission would still show the phone's question. */
export async function notificationsAskable(): Promise<boolean> {
  try {
    return await notifications.canAskPermission();
  } catch {
    return false;
  }
}

const grantListeners = new Set<() => void>();

/** Calls `listener` each time the user grants notifications through the app; returns the removal. */
export function onNotificationsGranted(listener: () => void): () => void {
  grantListeners.add(listener);
  return () => grantListeners.delete(listener);
}

/** Sets the service up and asks the user for the permission; true when granted. */
export async function requestNotifications(): Promise<boolean> {
  try {
    await setUpService();
  } catch {
    // Without the channel the permission is still worth asking for.
  }
  let granted: boolean;
  try {
    granted = await notifications.requestPermission();
  } catch {
    return false;
  }
  if (granted) for (const listener of [...grantListeners]) listener();
  return granted;
}

/** Replaces the phone's schedule with the agenda's reminders when they changed. Never fails. */
export function scheduleReminders(agenda: Maybe<Agenda>): Promise<void> {
  if (!agenda) return Promise.resolve();
  const run = scheduleRun(agenda);
  runs = Promise.all([runs, run]);
  return run;
}

async function scheduleRun(agenda: Agenda): Promise<void> {
  let changed = false;
  try {
    // The preference is read after the query: switched off meanwhile, it must win.
    const allowed = await notificationsAllowed();
    const plan = allowed && getPrefs().notifications === true ? planReminders(agenda) : [];
    const fingerprint = reminderFingerprint(plan);
    if (fingerprint === scheduled) return;
    // Remembered before touching the phone, so an overlapping run with the same plan stops here,
    // and kept after a failure, so the same plan is not retried until something changes.
    scheduled = fingerprint;
    handed = plan;
    changed = true;
    await enqueue(async () => {
      await setUpService();
      await notifications.cancelAll();
      for (const r of plan) {
        await notifications.schedule({
          title: r.title,
          body: r.body,
          // The planned moment travels with it, so a late showing can be told later.
          data: { url: r.url, planned_at: r.at },
          at: r.at,
          channelId: REMINDER_CHANNEL,
        });
      }
    });
    if (changed) retry.succeeded();
  } catch (error) {
    // Background work: the app goes on without reminders for now, and tries the same plan again later.
    retry.failed(error, () => rescheduleReminders(agenda));
  } finally {
    if (changed) notifyScheduled();
  }
}

const retry = backgroundRetry('Promemoria non programmati');

function notifyScheduled() {
  for (const listener of [...scheduledListeners]) listener();
}

/** Calls `listener` after each scheduling run that reached the phone; returns the removal. */
export function onRemindersScheduled(listener: () => void): () => void {
  scheduledListeners.add(listener);
  return () => {
    scheduledListeners.delete(listener);
  };
}

/** The reminders last handed to the phone, earliest first. */
export function handedReminders(): readonly PlannedReminder[] {
  return handed;
}

/** Resolves once the scheduling runs started so far have finished. */
export async function remindersSettled(): Promise<void> {
  await runs;
  await queue;
}

/** Schedules the agenda's reminders again even when the plan did not change, to mend a schedule the phone lost. */
export async function rescheduleReminders(agenda: Maybe<Agenda>): Promise<void> {
  scheduled = '';
  await scheduleReminders(agenda);
}

/** Forgets the last plan and cancels every scheduled reminder. Never fails. */
export async function clearReminders(): Promise<void> {
  scheduled = '';
  handed = [];
  try {
    await enqueue(() => notifications.cancelAll());
  } catch {
    // nothing to report
  }
}
