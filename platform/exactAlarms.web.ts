import type { ExactAlarms } from '@/platform/types/exactAlarms';

// A page's notifications are shown by the browser on its own timers.
export const exactAlarms = {
  allowed: async () => undefined,
} satisfies ExactAlarms;
