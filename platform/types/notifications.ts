/** A notification to show at a given moment. */
export interface PlannedNotification {
  title: string;
  body: string;
  /** Handed back when the user taps it; `url` is the app route to open. */
  data: { url: string; [field: string]: unknown };
  /** Milliseconds since the epoch. */
  at: number;
  channelId: string;
}

export interface NotificationChannel {
  id: string;
  name: string;
  importance: 'high' | 'default';
}

export type ChannelImportance = 'none' | 'min' | 'low' | 'default' | 'high';

/** A channel as the phone holds it now: the user may have turned it off or silenced it. */
export interface ChannelState {
  importance: ChannelImportance;
  /** Whether its notifications play a sound. */
  sound: boolean;
}

/** The phone's notification service: permission, channels, local scheduling, taps and the push token. */
export interface Notifications {
  /** Whether the app may show notifications. Rejects when the service cannot be asked. */
  permissionGranted(): Promise<boolean>;
  /** Whether asking would still show the system's question (not refused for good). */
  canAskPermission(): Promise<boolean>;
  /** Asks the user (when the phone still allows asking) and tells whether it is granted. */
  requestPermission(): Promise<boolean>;
  /** While the app is in the foreground, notifications show as a banner, are listed and play their sound; the badge stays. */
  presentInForeground(): void;
  /** Creates or updates a channel (Android; elsewhere nothing). */
  setChannel(channel: NotificationChannel): Promise<void>;
  /** The channel as the phone holds it, or undefined where there are no channels or it does not exist yet. */
  channelState(id: string): Promise<ChannelState | undefined>;
  /** How many of the app's scheduled notifications the phone still holds. */
  scheduledCount(): Promise<number>;
  /** Cancels every notification the app has scheduled. */
  cancelAll(): Promise<void>;
  schedule(notification: PlannedNotification): Promise<void>;
  /** The data of the latest notification the user tapped (the one that opened the app, or one tapped since). */
  lastTapped(): Promise<Record<string, unknown> | undefined>;
  /** Calls `listener` with the data of each notification tapped from now on; returns the removal. */
  onTapped(listener: (data: Record<string, unknown>) => void): () => void;
  /** The push service's token of this installation, or undefined where there is no push service. */
  pushToken(): Promise<string | undefined>;
  /** The app's notifications still shown in the tray, with the moment each was shown. */
  presented(): Promise<PresentedNotification[]>;
}

export interface PresentedNotification {
  /** Milliseconds since the epoch. */
  shownAt: number;
  data: Record<string, unknown>;
}
