// The phone's push registration with the server, following the session, and the routes that
// tapped notifications (local reminders and pushed alerts alike) carry.
import { useEffect, useRef, useState } from 'react';

import { request } from '@/core/api';
import { t } from '@/core/i18n';
import { currentAccessToken, onSessionEnd, onSessionStart } from '@/core/session';
import { notifications } from '@/platform/notifications';

import { notificationsAllowed, onNotificationsGranted } from './reminders';
import { backgroundRetry } from './retry';

export const FAMILY_CHANNEL = 'famiglia';

// Remembered from the registration until the removal; never written to disk.
let pushToken: string | undefined;

/** Tells the server where to send this phone's pushed alerts. Never fails; asks no permission. */
export async function registerPush(accessToken: string): Promise<void> {
  try {
    if (!(await notificationsAllowed())) return;
    await notifications.setChannel({ id: FAMILY_CHANNEL, name: t('notifications.family_channel'), importance: 'high' });
    const token = await notifications.pushToken();
    if (!token) return;
    pushToken = token;
    await request('/me/push-token', { method: 'POST', body: { token, platform: 'android' }, token: accessToken });
    retry.succeeded();
  } catch (error) {
    // Unregistered for now: the next foreground, sign-in or start tries again.
    retry.failed(error, async () => {
      const current = currentAccessToken();
      if (current) await registerPush(current);
    });
  }
}

const retry = backgroundRetry('Notifiche della famiglia non registrate');

/** Removes this phone's registration from the account. Never fails; the token is forgotten in any case. */
export async function unregisterPush(accessToken: string | undefined): Promise<void> {
  const token = pushToken;
  if (!token || !accessToken) return;
  try {
    await request(`/me/push-token?token=${encodeURIComponent(token)}`, { method: 'DELETE', token: accessToken });
  } catch {
    // The server forgets tokens that its push service rejects.
  } finally {
    pushToken = undefined;
  }
}

let started = false;

/**
 * Ties the registration to the session: registered at every start of a session and when the user
 * allows notifications later in it (the usual first-run order), removed at sign-out.
 */
export function startPush(): void {
  if (started) return;
  started = true;
  onSessionStart(registerPush);
  onSessionEnd(unregisterPush);
  onNotificationsGranted(() => {
    const token = currentAccessToken();
    if (token) void registerPush(token);
  });
}

/** The route a tapped notification asks to open; none for the dose reminders' "/" (the app in front is enough). */
export function tappedRoute(data: Record<string, unknown> | undefined): string | undefined {
  const url = data?.url;
  return typeof url === 'string' && url.startsWith('/') && url !== '/' ? url : undefined;
}

// The tap that opened the app is reported again on every ask; it is taken once per run.
let launchTapTaken = false;

/**
 * Opens the route of each tapped notification while signed in: the tap that started the app too,
 * kept until the session is restored. A tap is opened once.
 */
export function useNotificationRouting(signedIn: boolean, open: (route: string) => void): void {
  // Each tap is its own record, so that the same route tapped twice opens twice.
  const [waiting, setWaiting] = useState<{ route: string } | undefined>();
  const opened = useRef<{ route: string } | undefined>(undefined);
  useEffect(() => {
    let live = true;
    if (!launchTapTaken) {
      launchTapTaken = true;
      notifications
        .lastTapped()
        .then((data) => {
          const route = tappedRoute(data);
          if (live && route) setWaiting({ route });
        })
        .catch(() => undefined);
    }
    const stop = notifications.onTapped((data) => {
      const route = tappedRoute(data);
      setWaiting(route ? { route } : undefined);
    });
    return () => {
      live = false;
      stop();
    };
  }, []);
  useEffect(() => {
    if (!signedIn || !waiting || opened.current === waiting) return;
    opened.current = waiting;
    open(waiting.route);
  }, [signedIn, waiting, open]);
}

/** For tests: forgets the registration and the launch tap. */
export function resetPushState(): void {
  pushToken = undefined;
  launchTapTaken = false;
}
