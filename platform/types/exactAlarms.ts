/** Whether the phone rings the app's alarms at the minute. */
export interface ExactAlarms {
  /** True when exact alarms are allowed, false when the user refused them, undefined where it cannot be known. */
  allowed(): Promise<boolean | undefined>;
}
