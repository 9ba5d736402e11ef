import type { WidgetHost } from '@/platform/types/widgetHost';

// The browser has no home screen to place a widget on.
export const widgetHost = {
  supported: false,
  register: () => undefined,
  placed: async () => 0,
  requestPin: async () => false,
} satisfies WidgetHost;
