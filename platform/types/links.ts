/** The system's address opener: the dialler for "tel:", the maps for "geo:", the browser for web pages. */
export interface Links {
  /** Hands the address to the phone; resolves false when nothing on the phone can open it. */
  openAddress(url: string): Promise<boolean>;
}
