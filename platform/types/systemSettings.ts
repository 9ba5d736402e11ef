/** The system's own settings pages for the app. */
export interface SystemSettings {
  /** Whether this system has settings pages the app can open. */
  available(): boolean;
  /** Opens the app's notification settings, or those of one channel; false when nothing opened. */
  openNotifications(channelId?: string): Promise<boolean>;
  /** Opens the list where the app can be exempted from battery optimisation; false when nothing opened. */
  openBatteryOptimisation(): Promise<boolean>;
  /** Opens the system's page where the app may be allowed exact alarms (Android 12+); false when nothing opened. */
  openExactAlarms(): Promise<boolean>;
}
