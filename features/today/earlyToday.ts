import { onSessionStart } from '@/core/session';
import { prefetch } from '@/core/useApi';

/** The agenda Today shows and the reminders are planned from: here, not with Today's rules, so the start scripts carry only this. */
export const TODAY_AGENDA = '/agenda?days=7';

/** From the start of every session, reads what Today shows first, so that it is on its way while the app draws. */
export function startEarlyToday(): void {
  onSessionStart(() => prefetch(['/pets', TODAY_AGENDA]));
}
