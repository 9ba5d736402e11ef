import { applicationId } from 'expo-application';
import { ActivityAction, startActivityAsync } from 'expo-intent-launcher';
import { openSettings } from 'expo-linking';

import type { SystemSettings } from '@/platform/types/systemSettings';

const APP_PACKAGE = 'android.provider.extra.APP_PACKAGE';
const CHANNEL_ID = 'android.provider.extra.CHANNEL_ID';

// A page some phones lack falls back to the app's own details page, where every setting is a tap away.
async function open(action: ActivityAction, extra?: Record<string, string>, data?: string): Promise<boolean> {
  try {
    await startActivityAsync(action, extra || data ? { ...(extra ? { extra } : {}), ...(data ? { data } : {}) } : undefined);
    return true;
  } catch {
    try {
      await openSettings();
      return true;
    } catch {
      return false;
    }
  }
}

export const systemSettings = {
  available: () => true,
  openNotifications: (channelId?: string) =>
    channelId
      ? open(ActivityAction.CHANNEL_NOTIFICATION_SETTINGS, { [APP_PACKAGE]: applicationId ?? '', [CHANNEL_ID]: channelId })
      : open(ActivityAction.APP_NOTIFICATION_SETTINGS, { [APP_PACKAGE]: applicationId ?? '' }),
  // The list, not the direct request: asking directly needs a permission that app stores restrict.
  openBatteryOptimisation: () => open(ActivityAction.IGNORE_BATTERY_OPTIMIZATION_SETTINGS),
  // The system's own question for exact alarms, for this app.
  openExactAlarms: () => open(ActivityAction.REQUEST_SCHEDULE_EXACT_ALARM, undefined, `package:${applicationId ?? ''}`),
} satisfies SystemSettings;
