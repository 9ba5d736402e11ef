import * as Notifications from 'expo-notifications';

import type { NotificationChannel, Notifications as NotificationService, PlannedNotification } from '@/platform/types/notifications';

async function permissionGranted(): Promise<boolean> {
  const answer = await Notifications.getPermissionsAsync();
  return answer.granted;
}

async function requestPermission(): Promise<boolean> {
  const current = await Notifications.getPermissionsAsync();
  if (current.granted) return true;
  if (!current.canAskAgain) return false;
  const answer = await Notifications.requestPermissionsAsync();
  return answer.granted;
}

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
  await Notifications.setNotificationChannelAsync(channel.id, {
    name: channel.name,
    importance: channel.importance === 'high' ? Notifications.AndroidImportance.HIGH : Notifications.AndroidImportance.DEFAULT,
  });
}

async function cancelAll(): Promise<void> {
  await Notifications.cancelAllScheduledNotificationsAsync();
}

async function schedule(n: PlannedNotification): Promise<void> {
  await Notifications.scheduleNotificationAsync({
    content: { title: n.title, body: n.body, data: n.data, sound: true },
    trigger: { type: Notifications.SchedulableTriggerInputTypes.DATE, date: n.at, channelId: n.channelId },
  });
}

function dataOf(response: Notifications.NotificationResponse | null): Record<string, unknown> | undefined {
  const data = response?.notification.request.content.data;
  return data && typeof data === 'object' ? (data as Record<string, unknown>) : undefined;
}

async function lastTapped(): Promise<Record<string, unknown> | undefined> {
  return dataOf(await Notifications.getLastNotificationResponseAsync());
}

function onTapped(listener: (data: Record<string, unknown>) => void): () => void {
  const subscription = Notifications.addNotificationResponseReceivedListener((response) => {
    listener(dataOf(response) ?? {});
  });
  return () => subscription.remove();
}

// The phone's own push service token (FCM on Android): the server sends through that service directly.
async function pushToken(): Promise<string | undefined> {
  const token = await Notifications.getDevicePushTokenAsync();
  return typeof token.data === 'string' && token.data ? token.data : undefined;
}

export const notifications = {
  permissionGranted,
  requestPermission,
  presentInForeground,
  setChannel,
  cancelAll,
  schedule,
  lastTapped,
  onTapped,
  pushToken,
} satisfies NotificationService;
