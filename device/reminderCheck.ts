// Reads what the phone says about the reminders and judges it with the rule.

import { getPrefs } from '@/core/prefs';
import { battery } from '@/platform/battery';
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
  const [askable, channel, scheduled, batteryOptimised] = await Promise.all([
    allowed ? undefined : notificationsAskable(),
    quietly(() => notifications.channelState(REMINDER_CHANNEL)),
    quietly(() => notifications.scheduledCount()),
    quietly(() => battery.optimisedForApp()),
  ]);
  const wanted = getPrefs().notifications === true;
  return reminderRisks(handedReminders(), { wanted, allowed, askable, channel, scheduled, batteryOptimised }, Date.now());
}
