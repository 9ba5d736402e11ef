// JSON schemas shared by several routes.
import type { Settings } from './settings.js';

export const emailSchema = { type: 'string', minLength: 1, maxLength: 320 } as const;
export const passwordSchema = { type: 'string', minLength: 8, maxLength: 128 } as const;
export const codeSchema = { type: 'string', pattern: '^\\s*[0-9]{6}\\s*$' } as const;
export const nicknameSchema = { type: 'string', minLength: 1, maxLength: 100 } as const;
export const MASCOTS = ['dog', 'cat', 'rabbit', 'bird', 'hamster'] as const;

export const tokenPairSchema = {
  type: 'object',
  properties: {
    access_token: { type: 'string' },
    refresh_token: { type: 'string' },
    token_type: { type: 'string' },
    expires_in: { type: 'integer' },
  },
} as const;

export const accountRecordSchema = {
  type: 'object',
  properties: {
    id: { type: 'integer' },
    email: { type: 'string' },
    nickname: { type: 'string' },
    role: { type: 'string' },
    mascot: { type: ['string', 'null'] },
    social_enabled: { type: 'boolean' },
    social_bio: { type: 'string' },
    area_name: { type: ['string', 'null'] },
    family_alerts: { type: 'boolean' },
    login_methods: { type: 'array', items: { type: 'string' } },
    email_verified: { type: 'boolean' },
    created_at: { type: 'string' },
  },
} as const;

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
