import { useEffect } from 'react';

import { useSession } from '@/core/session';
import { prefetch } from '@/core/useApi';

import { TODAY_AGENDA } from './rules';

/** As soon as a session begins, starts reading what the Today screen shows first, instead of after it draws. */
export function useEarlyToday(): void {
  const signedIn = useSession().state.status === 'signedIn';
  useEffect(() => {
    if (signedIn) prefetch(['/pets', TODAY_AGENDA]);
  }, [signedIn]);
}
