import type { ChannelState, NotificationChannel, Notifications as NotificationService, PlannedNotification, PresentedNotification } from '@/platform/types/notifications';

// The browser shows notifications only while the page is open, so a scheduled one is a timer.
// Timers longer than this are chained, since browsers fire a longer delay at once.
const MAX_DELAY = 2_147_483_647;

const timers = new Set<ReturnType<typeof setTimeout>>();
const tapListeners = new Set<(data: Record<string, unknown>) => void>();
let lastTap: Record<string, unknown> | undefined;

function api(): typeof Notification | undefined {
  return typeof globalThis.Notification === 'function' ? globalThis.Notification : undefined;
}

async function permissionGranted(): Promise<boolean> {
  return api()?.permission === 'granted';
}

async function canAskPermission(): Promise<boolean> {
  return api()?.permission === 'default';
}

async function requestPermission(): Promise<boolean> {
  const N = api();
  if (!N) return false;
  if (N.permission === 'granted') return true;
  if (N.permission === 'denied') return false;
  // Older browsers answer only through the callback and return nothing.
  const answer = await new Promise<NotificationPermission>((resolve, reject) => {
    const promised = N.requestPermission(resolve) as Promise<NotificationPermission> | undefined;
    promised?.then(resolve, reject);
  });
  return answer === 'granted';
}

function presentInForeground(): void {
  // The browser always shows them.
}

async function setChannel(_channel: NotificationChannel): Promise<void> {
  // Browsers have no channels.
}

async function channelState(_id: string): Promise<ChannelState | undefined> {
  return undefined;
}

async function scheduledCount(): Promise<number> {
  return timers.size;
}

async function cancelAll(): Promise<void> {
  for (const timer of timers) clearTimeout(timer);
  timers.clear();
}

function show(n: PlannedNotification) {
  const N = api();
  if (!N || N.permission !== 'granted') return;
  let shown: Notification;
  try {
    shown = new N(n.title, { body: n.body, data: n.data });
  } catch {
    // Some mobile browsers show notifications only through a service worker.
    return;
  }
  shown.onclick = () => {
    lastTap = n.data;
    globalThis.focus?.();
    shown.close();
    for (const listener of [...tapListeners]) listener(n.data);
  };
}

function wait(n: PlannedNotification) {
  const delay = Math.max(0, n.at - Date.now());
  const timer = setTimeout(() => {
    timers.delete(timer);
    if (delay > MAX_DELAY) wait(n);
    else show(n);
  }, Math.min(delay, MAX_DELAY));
  timers.add(timer);
}

async function schedule(n: PlannedNotification): Promise<void> {
  wait(n);
}

async function lastTapped(): Promise<Record<string, unknown> | undefined> {
  return lastTap;
}

function onTapped(listener: (data: Record<string, unknown>) => void): () => void {
  tapListeners.add(listener);
  return () => {
    tapListeners.delete(listener);
  };
}

async function pushToken(): Promise<string | undefined> {
  return undefined;
}

// A browser keeps no list of the notifications it showed.
async function presented(): Promise<PresentedNotification[]> {
  return [];
}

export const notifications = {
  permissionGranted,
  canAskPermission,
  requestPermission,
  presentInForeground,
  setChannel,
  channelState,
  scheduledCount,
  cancelAll,
  schedule,
  lastTapped,
  onTapped,
  pushToken,
  presented,
} satisfies NotificationService;
