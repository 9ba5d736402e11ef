import type { ServerConfig } from '@/core/connection';
import type { ThemeMode } from '@/core/prefs';
import type { User } from '@/core/session';
import type { Option } from '@/ui/controls';

export type ThemeChoice = 'light' | 'dark';

/** What the theme select shows: "system" follows the palette in force, as the user sees it. */
export function themeSelectValue(mode: ThemeMode, darkInForce: boolean): ThemeChoice {
  if (mode === 'system') return darkInForce ? 'dark' : 'light';
  return mode;
}

/** The language choices, or null when the server offers fewer than two (no select then). */
export function languageOptions(config: ServerConfig | undefined, systemLabel: string): Option<string>[] | null {
  const languages = (config?.texts?.languages ?? []).filter((l) => typeof l?.code === 'string' && l.code && l.code !== SYSTEM_LANGUAGE);
  if (languages.length < 2) return null;
  return [{ value: SYSTEM_LANGUAGE, label: systemLabel }, ...languages.map((l) => ({ value: l.code, label: l.name || l.code }))];
}

/** The choice that follows the phone's own language. */
export const SYSTEM_LANGUAGE = 'system';

/** The labels of the user's sign-in methods, joined for "Accedi con: …"; null when there are none. */
export function loginMethodsText(user: Pick<User, 'login_methods'>, t: (key: string) => string): string | null {
  const methods = Array.isArray(user.login_methods) ? user.login_methods.filter((m) => typeof m === 'string') : [];
  if (methods.length === 0) return null;
  return methods.map((m) => t(`auth.provider.${m}`)).join(', ');
}

/** The family-alert switch counts as on unless the server says false. */
export function familyAlertsOn(user: { family_alerts?: boolean | null }): boolean {
  return user.family_alerts !== false;
}
