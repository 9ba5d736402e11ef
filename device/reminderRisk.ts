// Whether the phone will really show the reminders the app planned: a pure rule over what the
// phone reports, so each case can be tried without one.

import type { ChannelState } from '@/platform/types/notifications';

export type ReminderRisk =
  /** The phone does not let the app notify; `askable` when its question can still be shown. */
  | { kind: 'blocked'; askable: boolean }
  /** The reminders' channel is turned off. */
  | { kind: 'channel_off' }
  /** The reminders' channel shows them without sound, or tucked away. */
  | { kind: 'channel_silent' }
  /** The phone holds fewer of the planned reminders than are still to come. */
  | { kind: 'dropped'; missing: number; planned: number }
  /**
   * The system's battery optimisation may hold the reminders back: `late` of them were shown late
   * already, or none was (said once, until put away).
   */
  | { kind: 'battery'; late: number }
  /** The user refused exact alarms: reminders ring some minutes late. */
  | { kind: 'inexact' };

/** What the phone says; a field left undefined could not be known and raises nothing. */
export interface PhoneReport {
  /** The user wants reminders (the app's own switch). */
  wanted: boolean;
  allowed: boolean;
  askable?: boolean;
  channel?: ChannelState;
  /** How many scheduled notifications the phone still holds. */
  scheduled?: number;
  batteryOptimised?: boolean;
  /** Whether the phone rings alarms at the minute (Android 12+ lets the user refuse it). */
  exactAlarms?: boolean;
  /** The moments reminders were planned for and shown at, of those still in the tray. */
  shown?: readonly { planned: number; shownAt: number }[];
  /** The user put the battery notice away once; it comes back only if reminders are late. */
  batteryNoticeDismissed?: boolean;
}

/** A reminder shown this much after its moment was held back. */
export const LATE_AFTER_MS = 10 * 60_000;

// Below default importance the phone neither sounds nor pops the notification up.
const QUIET = new Set<ChannelState['importance']>(['min', 'low']);

/**
 * The risks to the reminders in `plan` (what was handed to the phone, moments in ms), as seen at `now`.
 * Reminders the user switched off are no risk; a blocked permission hides the rest, which it makes moot.
 */
export function reminderRisks(plan: readonly { at: number }[], phone: PhoneReport, now: number): ReminderRisk[] {
  if (!phone.wanted) return [];
  if (!phone.allowed) return [{ kind: 'blocked', askable: phone.askable === true }];
  const risks: ReminderRisk[] = [];
  if (phone.channel?.importance === 'none') risks.push({ kind: 'channel_off' });
  else if (phone.channel && (QUIET.has(phone.channel.importance) || !phone.channel.sound)) risks.push({ kind: 'channel_silent' });
  if (phone.scheduled !== undefined) {
    // Those already shown have left the phone's list.
    const ahead = plan.filter((r) => r.at > now).length;
    if (phone.scheduled < ahead) risks.push({ kind: 'dropped', missing: ahead - phone.scheduled, planned: ahead });
  }
  if (phone.exactAlarms === false) risks.push({ kind: 'inexact' });
  // Android optimises nearly every app by default, so that alone is said once; late reminders say it again.
  if (phone.batteryOptimised === true) {
    const late = (phone.shown ?? []).filter((s) => s.shownAt - s.planned > LATE_AFTER_MS).length;
    if (late > 0 || !phone.batteryNoticeDismissed) risks.push({ kind: 'battery', late });
  }
  return risks;
}
