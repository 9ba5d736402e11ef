/** What the phone's power management does to the app. */
export interface Battery {
  /** Whether the system's battery optimisation applies to the app; undefined where it cannot be known. */
  optimisedForApp(): Promise<boolean | undefined>;
}
