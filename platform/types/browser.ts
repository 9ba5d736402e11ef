/** The in-app browser: pages shown over the app, closed by the user to come back. */
export interface Browser {
  /** Shows the page at an absolute address; resolves once it is open (on the phone: once it is closed). */
  open(url: string): Promise<void>;
}
