import type { SystemSettings } from '@/platform/types/systemSettings';

// A page cannot open the browser's settings; the site's permissions are changed by the user there.
export const systemSettings = {
  available: () => false,
  openNotifications: async () => false,
  openBatteryOptimisation: async () => false,
  openExactAlarms: async () => false,
} satisfies SystemSettings;
