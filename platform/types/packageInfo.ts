/** What the installed package says about itself. */
export interface PackageInfo {
  /** Version name, such as "1.4.0"; undefined when the package does not state it. */
  versionName(): string | undefined;
  /** Build number as the package states it (text, since it may be anything); undefined when absent. */
  buildNumber(): string | undefined;
  /** The operating system the app runs on. */
  os(): 'android' | 'ios' | 'web';
  /** The deep-link scheme of the app build; undefined when none is configured. */
  scheme(): string | undefined;
}
