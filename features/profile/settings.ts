import { t } from '@/core/i18n';
import { setPrefs } from '@/core/prefs';
import type { Agenda } from '@/contract/agenda';
import { bump } from '@/core/reload';
import { authRequest } from '@/core/session';
import { CALENDAR_AGENDA, enableDeviceCalendar } from '@/device/calendarMirror';
import { clearReminders, requestNotifications } from '@/device/reminders';

type Say = (text: string, mood?: string) => void;

/** The reminder switch: on only with the phone's permission; off cancels what is scheduled. */
export async function toggleNotifications(on: boolean, say: Say): Promise<void> {
  if (on && !(await requestNotifications())) {
    say(t('notifications.denied'), 'sad');
    return;
  }
  setPrefs({ notifications: on });
  if (!on) await clearReminders();
  // The Today screen reads its agenda again and plans the reminders from it.
  bump();
}

/** The long agenda the phone's calendar is filled from; none when it cannot be read now. */
export async function calendarAgenda(): Promise<Agenda | undefined> {
  try {
    return await authRequest<Agenda>(CALENDAR_AGENDA);
  } catch {
    return undefined;
  }
}

/** Turns the phone's calendar mirror on, filled with the long agenda, and says how it went. */
export async function turnOnDeviceCalendar(say: Say): Promise<boolean> {
  const done = await enableDeviceCalendar(await calendarAgenda());
  if (done) say(t('profile.calendar_device_on'));
  else say(t('profile.calendar_device_denied'), 'sad');
  return done;
}
