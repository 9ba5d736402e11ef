import type { Battery } from '@/platform/types/battery';

// Browsers do not tell how they throttle a page.
export const battery = {
  optimisedForApp: async () => undefined,
} satisfies Battery;
