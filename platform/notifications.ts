/*
 * Puts the app's notification service on top of expo-notifications: permission, Android channels,
 * planned reminders, taps and the push token. Nothing is cached here; every answer is read from
 * the library at the time of the call. Planned notifications name a channel by id, so `setChannel`
 * comes before `schedule`. Taps reach the app in two ways, through `lastTapped` for one that has
 * already happened and `onTapped` for those still to come, and both take their data through
 * `dataOf`.
 */
import * as Notifications from 'expo-notifications';
import { Platform } from 'react-native';

import type {
  ChannelImportance,
  ChannelState,
  NotificationChannel,
  Notifications as NotificationService,
  PlannedNotification,
  PresentedNotification,
} from '@/platform/types/notifications';

// Scheduled reminders are alarms: exact ones while the phone lets the app set them, otherwise
// inexact ones that still fire while the phone sleeps. The app does not ask for exact alarms, and
// no maintained module tells whether they are allowed, so nothing here reports on them.

async function permissionGranted(): Promise<boolean> {
  const answer = await Notifications.getPermissionsAsync();
  // The status also counts the app's notifications switched off in the phone's settings, which `granted` misses.
  return answer.status === 'granted';
}

/**
 * True only while a system prompt can still appear: not yet granted, and not refused for good.
 */
async function canAskPermission(): Promise<boolean> {
  const answer = await Notifications.getPermissionsAsync();
  return !answer.granted && answer.canAskAgain;
}

async function requestPermission(): Promise<boolean> {
  // Reads the present state first, so a settled answer, granted or refused for good, returns
  // without a prompt.
  const current = await Notifications.getPermissionsAsync();
  if (current.granted) return true;
  if (!current.canAskAgain) return false;
  const answer = await Notifications.requestPermissionsAsync();
  return answer.granted;
}

/**
 * Until a handler is set, expo-notifications does not show what arrives while the app is open.
 */
function presentInForeground(): void {
  Notifications.setNotificationHandler({
    handleNotification: async () => ({
      shouldShowBanner: true,
      shouldShowList: true,
      shouldPlaySound: true,
      shouldSetBadge: false,
    }),
  });
}

async function setChannel(channel: NotificationChannel): Promise<void> {
  // Android fixes a channel's importance when it is first created; calling again with the same id
  // can rename it but not raise it.
  await Notifications.setNotificationChannelAsync(channel.id, {
    name: channel.name,
    importance: channel.importance === 'high' ? Notifications.AndroidImportance.HIGH : Notifications.AndroidImportance.DEFAULT,
  });
}

/**
 * The table is partial on purpose of its type: an importance not listed gives undefined, and
 * `channelState` then reports no state. MAX is folded into 'high'.
 */
const IMPORTANCE: Partial<Record<Notifications.AndroidImportance, ChannelImportance>> = {
  [Notifications.AndroidImportance.NONE]: 'none',
  [Notifications.AndroidImportance.MIN]: 'min',
  [Notifications.AndroidImportance.LOW]: 'low',
  [Notifications.AndroidImportance.DEFAULT]: 'default',
  [Notifications.AndroidImportance.HIGH]: 'high',
  [Notifications.AndroidImportance.MAX]: 'high',
};

async function channelState(id: string): Promise<ChannelState | undefined> {
  if (Platform.OS !== 'android') return undefined;
  const channel = await Notifications.getNotificationChannelAsync(id);
  const importance = channel ? IMPORTANCE[channel.importance] : undefined;
  // A channel the user switched off still passes, because 'none' is a non-empty string: the result
  // is importance 'none', not undefined.
  if (!channel || !importance) return undefined;
  return { importance, sound: channel.sound !== null };
}

async function scheduledCount(): Promise<number> {
  return (await Notifications.getAllScheduledNotificationsAsync()).length;
}

/**
 * Drops only what is still waiting; notifications already on display stay there.
 */
async function cancelAll(): Promise<void> {
  await Notifications.cancelAllScheduledNotificationsAsync();
}

async function schedule(n: PlannedNotification): Promise<void> {
  await Notifications.scheduleNotificationAsync({
    content: { title: n.title, body: n.body, data: n.data, sound: true },
    trigger: { type: Notifications.SchedulableTriggerInputTypes.DATE, date: n.at, channelId: n.channelId },
  });
}

/**
 * Undefined stands for both no response and a response without data.
 */
function dataOf(response: Notifications.NotificationResponse | null): Record<string, unknown> | undefined {
  const data = response?.notification.request.content.data;
  return data && typeof data === 'object' ? (data as Record<string, unknown>) : undefined;
}

/**
 * Serves the tap that started the app, which may come before any listener is attached.
 */
async function lastTapped(): Promise<Record<string, unknown> | undefined> {
  return dataOf(await Notifications.getLastNotificationResponseAsync());
}

function onTapped(listener: (data: Record<string, unknown>) => void): () => void {
  const subscription = Notifications.addNotificationResponseReceivedListener((response) => {
    // A tap without data still reaches the listener, as an empty object, whereas `lastTapped`
    // answers undefined for it.
    listener(dataOf(response) ?? {});
  });
  return () => subscription.remove();
}

// The phone's own push service token (FCM on Android): the server sends through that service directly.
async function pushToken(): Promise<string | undefined> {
  // The token's data is not a string on every platform, so anything else, or an empty string,
  // counts as no token.
  const token = await Notifications.getDevicePushTokenAsync();
  return typeof token.data === 'string' && token.data ? token.data : undefined;
}

async function presented(): Promise<PresentedNotification[]> {
  return (await Notifications.getPresentedNotificationsAsync()).map((n) => ({ shownAt: n.date, data: (n.request.content.data ?? {}) as Record<string, unknown> }));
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
