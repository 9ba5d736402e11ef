// What the sign-in routes share besides their schemas (those are the contract's): the rate limit and the address check.
import type { Settings } from './settings.js';

/** Route config limiting sign-in and code endpoints per address; none when the setting is 0. */
export function authLimit(settings: Settings) {
  return settings.rateLimit.authMax > 0 ? { rateLimit: { max: settings.rateLimit.authMax, timeWindow: settings.rateLimit.windowMs } } : {};
}

// No separators or address syntax either: mailers would read "a,me@x.it" as the mailbox me@x.it,
// and one mailbox could then verify any number of accounts.
const EMAIL = /^[^\s@,;:<>"()[\]\\]+@[^\s@,;:<>"()[\]\\]+$/;

export function emailValid(email: string): boolean {
  return EMAIL.test(email) && email.length <= 254;
}
