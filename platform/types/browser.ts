/** The in-app browser: pages shown over the app, closed by the user to come back. */
export interface Browser {
  /** Shows the page at an absolute address; resolves once it is open (on the phone: once it is closed). */
  open(url: string): Promise<void>;
  /**
   * Runs a sign-in page in the browser's authentication session until it sends the browser to an
   * address beginning with `returnUrl`; gives that address, or null when the session ended otherwise.
   */
  authenticate(url: string, returnUrl: string): Promise<string | null>;
  /** Where a sign-in returns to this app: the `app` value for the server and the return address. */
  returnTarget(scheme: string): { app: string; url: string };
  /** In the page a sign-in returned to, hands the address back to the page that started it. */
  completeAuthentication(): void;
}
