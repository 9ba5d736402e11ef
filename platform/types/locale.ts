/** The phone's language settings. */
export interface Locale {
  /** Language codes of the phone's preferred languages ("de", "en"...), most preferred first. */
  preferredLanguages(): string[];
}
