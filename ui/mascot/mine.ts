import { t } from '@/core/i18n';
import { useSession, type SessionState } from '@/core/session';

import type { MascotId } from './drawing';
import { mascotId } from './Mascot';

/** The placeholder values {name} and {hello} of a species, for texts that mention the mascot. */
export function mascotParams(species: MascotId | string): { name: string; hello: string } {
  const id = mascotId(species);
  return { name: t(`mascot.${id}.name`), hello: t(`mascot.${id}.hello`) };
}

/** The species of the session's user: "dog" when signed out or not chosen yet. */
export function mascotOf(state: SessionState): MascotId {
  return state.status === 'signedIn' ? mascotId(state.user.mascot) : 'dog';
}

/** The user's mascot species, following the session's account record. */
export function useMyMascot(): MascotId {
  return mascotOf(useSession().state);
}
