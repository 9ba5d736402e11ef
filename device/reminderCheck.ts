// Reads what the phone says about the reminders and judges it with the rule.

import { getPrefs } from '@/core/prefs';
import { battery } from '@/platform/battery';
import { exactAlarms } from '@/platform/exactAlarms';
import { notifications } from '@/platform/notifications';

import { reminderRisks, type ReminderRisk } from './reminderRisk';
import { handedReminders, notificationsAllowed, notificationsAskable, REMINDER_CHANNEL, remindersSettled } from './reminders';

async function quietly<T>(read: () => Promise<T>): Promise<T | undefined> {
  try {
    return await read();
  } catch {
    return undefined;
  }
}

/** The risks to the reminders now; what the phone cannot tell raises nothing. Never fails. */
export async function checkReminders(): Promise<ReminderRisk[]> {
  // A scheduling run still under way would count as reminders lost.
  await remindersSettled();
  const allowed = await notificationsAllowed();
  const [askable, channel, scheduled, batteryOptimised, presented, exact] = await Promise.all([
    allowed ? undefined : notificationsAskable(),
    quietly(() => notifications.channelState(REMINDER_CHANNEL)),
    quietly(() => notifications.scheduledCount()),
    quietly(() => battery.optimisedForApp()),
    quietly(() => notifications.presented()),
    quietly(() => exactAlarms.allowed()),
  ]);
  const prefs = getPrefs();
  const shown = (presented ?? []).flatMap((n) => (typeof n.data.planned_at === 'number' ? [{ planned: n.data.planned_at, shownAt: n.shownAt }] : []));
  return reminderRisks(
    handedReminders(),
    { wanted: prefs.notifications === true, allowed, askable, channel, scheduled, batteryOptimised, exactAlarms: exact, shown, batteryNoticeDismissed: prefs.batteryNoticeDismissed === true },
    Date.now(),
  );
}
