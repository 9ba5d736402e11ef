import { t } from '@/core/i18n';

/** The longest free text (notes, diet, diary text) the server stores; fields stop there. */
export const LONG_TEXT = 4000;

// Each check gives undefined for an acceptable input, else the message to show.

/** The rule shown under user-name fields. */
export function nicknameHint(): string {
  return t('validation.nickname_hint');
}

export function validateNickname(text: string): string | undefined {
  if (/^[A-Za-z0-9_.-]{3,20}$/.test(text.trim())) return undefined;
  return t('validation.nickname_invalid', { hint: nicknameHint() });
}

/** Length counted in code units, untrimmed; the repetition is compared last. */
export function validatePassword(password: string, repeat: string): string | undefined {
  if (password.length < 8) return t('validation.password_short');
  if (password.length > 128) return t('validation.password_long');
  if (password !== repeat) return t('validation.password_mismatch');
  return undefined;
}

export function validateCode(text: string): string | undefined {
  return /^[0-9]{6}$/.test(text.trim()) ? undefined : t('validation.code');
}
