import type { QuickPhotoLook, WidgetEvent, WidgetHost } from '@/platform/types/widgetHost';

// The widget host for tests: keeps the registered handler, answers as arranged, records drawings.
let handler: ((event: WidgetEvent) => Promise<void>) | undefined;
let placedCount = 0;
let pinAnswer = true;
let failing = false;

export const widgetHost = {
  supported: true,
  register: (h) => {
    handler = h;
  },
  placed: async () => {
    if (failing) throw new Error('widget host unavailable');
    return placedCount;
  },
  requestPin: async () => {
    if (failing) throw new Error('widget host unavailable');
    return pinAnswer;
  },
} satisfies WidgetHost;

/** Calls the registered handler as the host would; gives what it drew (none when it drew nothing). */
export async function hostCalls(action: string, widgetName = 'QuickPhoto'): Promise<QuickPhotoLook | undefined> {
  if (!handler) throw new Error('no widget handler registered');
  let drawn: QuickPhotoLook | undefined;
  await handler({ action, widgetName, renderQuickPhoto: (look) => (drawn = look) });
  return drawn;
}

export function arrangeWidgetHost(options: { placed?: number; pin?: boolean; failing?: boolean }) {
  if (options.placed !== undefined) placedCount = options.placed;
  if (options.pin !== undefined) pinAnswer = options.pin;
  if (options.failing !== undefined) failing = options.failing;
}

export function resetWidgetHost() {
  placedCount = 0;
  pinAnswer = true;
  failing = false;
}
