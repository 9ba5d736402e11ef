// The home-screen widget "Foto veloce": its handler for the widget host, and whether it is placed.
import app from '@/app.json';
import { t } from '@/core/i18n';
import { widgetHost } from '@/platform/widgetHost';
import type { WidgetEvent } from '@/platform/types/widgetHost';

export const QUICK_PHOTO_WIDGET = 'QuickPhoto';

const DRAWN_ON = new Set(['WIDGET_ADDED', 'WIDGET_UPDATE', 'WIDGET_RESIZED']);

/** The link a tap on the widget opens: the app's scheme and "://quick-photo". */
export function widgetLink(): string {
  return `${app.expo.scheme || 'rufocare'}://quick-photo`;
}

/** Called by the widget host: added, updated and resized widgets are drawn; a tap is the link's. */
export async function widgetTaskHandler(event: WidgetEvent): Promise<void> {
  if (!DRAWN_ON.has(event.action)) return;
  event.renderQuickPhoto({ label: t('widget.label'), link: widgetLink() });
}

/** Whether this phone has home-screen widgets. */
export const widgetSupported: boolean = widgetHost.supported;

/** True when at least one "QuickPhoto" widget is placed; false also when the host cannot be asked. */
export async function hasWidget(): Promise<boolean> {
  try {
    return (await widgetHost.placed(QUICK_PHOTO_WIDGET)) > 0;
  } catch {
    return false;
  }
}

/** Asks the phone to offer pinning the widget; false when refused or impossible. */
export async function addWidget(): Promise<boolean> {
  try {
    return await widgetHost.requestPin(QUICK_PHOTO_WIDGET);
  } catch {
    return false;
  }
}

/** Hands the handler to the widget host: at the entry point, before the router starts. */
export function registerWidget(): void {
  widgetHost.register(widgetTaskHandler);
}
