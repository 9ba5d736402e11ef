// JSON schemas shared by several routes.
import type { Settings } from './settings.js';

export { CodeSchema as codeSchema, EmailSchema as emailSchema, NicknameSchema as nicknameSchema, PasswordSchema as passwordSchema } from '../../contract/account.js';

/** A body schema: these fields, nothing else kept. */
export function body(properties: Record<string, unknown>, required: string[] = Object.keys(properties)) {
  return { type: 'object', properties, required, additionalProperties: false } as const;
}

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
