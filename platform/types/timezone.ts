/** The phone's time zone setting. */
export interface Timezone {
  /** The IANA name of the phone's current time zone ("Europe/Rome"). */
  current(): string;
}
