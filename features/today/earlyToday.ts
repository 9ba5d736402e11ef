import { onSessionStart } from '@/core/session';
import { prefetch } from '@/core/useApi';

import { TODAY_AGENDA } from './rules';

/** From the start of every session, reads what Today shows first, so that it is on its way while the app draws. */
export function startEarlyToday(): void {
  onSessionStart(() => prefetch(['/pets', TODAY_AGENDA]));
}
