import type { ChannelState, NotificationChannel, Notifications as NotificationService, PlannedNotification, PresentedNotification } from '@/platform/types/notifications';

// In-memory notification service for tests: records every call and the resulting schedule,
// and can be made to refuse, fail or answer slowly.

type Operation = 'permission' | 'request' | 'channel' | 'cancel' | 'schedule' | 'token' | 'read';

let permission: 'granted' | 'denied' | 'undetermined' = 'granted';
let grantOnRequest = true;
let latency = 0;
const failing = new Set<Operation>();
const channels = new Map<string, NotificationChannel>();
// What the user changed in the phone's settings, over what the app set.
const channelChanges = new Map<string, ChannelState>();
const tapListeners = new Set<(data: Record<string, unknown>) => void>();
let lastTap: Record<string, unknown> | undefined;
let token: string | undefined = 'fake-push-token';
let foreground = false;

/** The notifications scheduled now, in the order they were scheduled. */
export const scheduledNotifications: PlannedNotification[] = [];
/** Every call, in order: "permission", "request", "present", "channel:<id>", "cancel", "schedule:<title>", "token". */
export const notificationCalls: string[] = [];

async function step(op: Operation, call: string) {
  notificationCalls.push(call);
  if (latency > 0) await new Promise((resolve) => setTimeout(resolve, latency));
  if (failing.has(op)) throw new Error(`notifications: ${op} failed`);
}

async function permissionGranted(): Promise<boolean> {
  await step('permission', 'permission');
  return permission === 'granted';
}

async function canAskPermission(): Promise<boolean> {
  await step('read', 'can_ask');
  return permission === 'undetermined';
}

async function requestPermission(): Promise<boolean> {
  await step('request', 'request');
  if (permission === 'undetermined') permission = grantOnRequest ? 'granted' : 'denied';
  return permission === 'granted';
}

function presentInForeground(): void {
  notificationCalls.push('present');
  foreground = true;
}

async function setChannel(channel: NotificationChannel): Promise<void> {
  await step('channel', `channel:${channel.id}`);
  channels.set(channel.id, { ...channel });
}

async function channelState(id: string): Promise<ChannelState | undefined> {
  await step('read', `channel_state:${id}`);
  const channel = channels.get(id);
  return channelChanges.get(id) ?? (channel ? { importance: channel.importance, sound: true } : undefined);
}

async function scheduledCount(): Promise<number> {
  await step('read', 'scheduled_count');
  return scheduledNotifications.length;
}

async function cancelAll(): Promise<void> {
  await step('cancel', 'cancel');
  scheduledNotifications.length = 0;
}

async function schedule(n: PlannedNotification): Promise<void> {
  await step('schedule', `schedule:${n.title}`);
  scheduledNotifications.push({ ...n, data: { ...n.data } });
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
  await step('token', 'token');
  return token;
}

let tray: PresentedNotification[] = [];

async function presented(): Promise<PresentedNotification[]> {
  await step('read', 'presented');
  return tray.map((n) => ({ ...n }));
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

/** Acts as if the phone showed these notifications and they are still in its tray. */
export function setPresentedNotifications(list: PresentedNotification[]) {
  tray = list.map((n) => ({ ...n }));
}

/** The permission as the phone holds it; "undetermined" is settled by the next request. */
export function setNotificationPermission(state: 'granted' | 'denied' | 'undetermined', grantWhenAsked = true) {
  permission = state;
  grantOnRequest = grantWhenAsked;
}

/** Makes every call wait this many milliseconds (on the timers in force) before it acts. */
export function setNotificationLatency(ms: number) {
  latency = ms;
}

/** Makes the named operations fail (throw) from now on; call with none to heal them all. */
export function failNotifications(...ops: Operation[]) {
  failing.clear();
  for (const op of ops) failing.add(op);
}

export function notificationChannel(id: string): NotificationChannel | undefined {
  return channels.get(id);
}

/** Whether foreground presentation was set up. */
export function presentsInForeground(): boolean {
  return foreground;
}

/** Acts as if the user changed the channel in the phone's settings. */
export function setChannelState(id: string, state: ChannelState) {
  channelChanges.set(id, { ...state });
}

/** Acts as if the phone lost this many of the scheduled notifications, the first ones scheduled. */
export function dropScheduled(n: number) {
  scheduledNotifications.splice(0, n);
}

export function setPushToken(value: string | undefined) {
  token = value;
}

/** Acts as if the user tapped a notification carrying `data`. */
export function tapNotification(data: Record<string, unknown>) {
  lastTap = data;
  for (const listener of [...tapListeners]) listener(data);
}

export function resetNotifications() {
  permission = 'granted';
  grantOnRequest = true;
  latency = 0;
  failing.clear();
  channels.clear();
  channelChanges.clear();
  tapListeners.clear();
  lastTap = undefined;
  token = 'fake-push-token';
  foreground = false;
  tray = [];
  scheduledNotifications.length = 0;
  notificationCalls.length = 0;
}
