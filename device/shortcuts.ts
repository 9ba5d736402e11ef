// The app shortcut "Foto veloce" (held app icon) and the routes chosen shortcuts open.
import { useEffect } from 'react';

import { t } from '@/core/i18n';
import { shortcuts } from '@/platform/shortcuts';
import type { ShortcutActivation } from '@/platform/types/shortcuts';

export const QUICK_PHOTO_SHORTCUT = 'quick-photo';

/** Replaces the app's shortcuts with the quick photo one, in the language now in force. Never fails. */
export async function setShortcuts(): Promise<void> {
  try {
    await shortcuts.setItems([
      {
        id: QUICK_PHOTO_SHORTCUT,
        title: t('quick.action_title'),
        subtitle: t('quick.action_subtitle'),
        icon: 'shortcut_camera',
        params: { href: '/quick-photo' },
      },
    ]);
  } catch {
    // The app works without its shortcut.
  }
}

/** The route a shortcut carries in `href` (a text, or a record with a `pathname` text). */
export function shortcutRoute(activation: ShortcutActivation | undefined): string | undefined {
  const href = activation?.params?.href;
  if (typeof href === 'string') return href.startsWith('/') ? href : undefined;
  if (href && typeof href === 'object' && typeof (href as { pathname?: unknown }).pathname === 'string') {
    const pathname = (href as { pathname: string }).pathname;
    return pathname.startsWith('/') ? pathname : undefined;
  }
  return undefined;
}

// The shortcut that started the app is reported for the whole run; it is taken once.
let launchTaken = false;

/** Sets the shortcut once and opens the route of the one that started the app and of each chosen later. */
export function useShortcuts(open: (route: string) => void): void {
  useEffect(() => {
    void setShortcuts();
    const timers = new Set<ReturnType<typeof setTimeout>>();
    // On the next turn, once the navigator that is drawing now is ready.
    const later = (route: string | undefined) => {
      if (!route) return;
      const timer = setTimeout(() => {
        timers.delete(timer);
        open(route);
      }, 0);
      timers.add(timer);
    };
    if (!launchTaken) {
      launchTaken = true;
      later(shortcutRoute(shortcuts.initial()));
    }
    const stop = shortcuts.onActivated((activation) => later(shortcutRoute(activation)));
    return () => {
      stop();
      for (const timer of timers) clearTimeout(timer);
    };
  }, [open]);
}

/** For tests: a fresh start of the app. */
export function resetShortcutState(): void {
  launchTaken = false;
}
