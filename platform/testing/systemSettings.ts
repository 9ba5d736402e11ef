import type { SystemSettings } from '@/platform/types/systemSettings';

// Settings pages for tests: records each page opened ("notifications", "channel:<id>", "battery", "exact_alarms").
export const openedSettings: string[] = [];
let present = true;
let opens = true;

export const systemSettings = {
  available: () => present,
  openNotifications: async (channelId?: string) => {
    openedSettings.push(channelId ? `channel:${channelId}` : 'notifications');
    return opens;
  },
  openBatteryOptimisation: async () => {
    openedSettings.push('battery');
    return opens;
  },
  openExactAlarms: async () => {
    openedSettings.push('exact_alarms');
    return opens;
  },
} satisfies SystemSettings;

/** `available` as the system answers it, and whether opening succeeds. */
export function setSystemSettings(options: { available?: boolean; opens?: boolean }) {
  present = options.available ?? present;
  opens = options.opens ?? opens;
}

export function resetSystemSettings() {
  openedSettings.length = 0;
  present = true;
  opens = true;
}
