// Undoing a recorded dose: someone else's record asks first, and every undo names the record it clears.
import { formatTime } from '@/core/format';
import { t } from '@/core/i18n';
import type { AgendaDose } from '@/contract/agenda';
import { confirm } from '@/ui/kit';

import type { Mark } from './rules';

type Recorded = Pick<AgendaDose, 'status' | 'given_by' | 'given_at'>;

/** The question asked before undoing a dose another member recorded; undefined for one's own (or an author gone). */
export function undoQuestion(dose: Recorded, me: string | undefined): { title: string; message: string } | undefined {
  if ((dose.status !== 'given' && dose.status !== 'skipped') || !dose.given_by || dose.given_by === me) return undefined;
  const params = { name: dose.given_by, time: dose.given_at ? formatTime(dose.given_at) : '' };
  return {
    title: t('today.undo_other_title', params),
    message: t(dose.status === 'given' ? 'today.undo_other_given' : 'today.undo_other_skipped', params),
  };
}

/** Whether the undo may go ahead: at once for one's own record, after a yes for someone else's. */
export async function confirmUndo(dose: Recorded, me: string | undefined): Promise<boolean> {
  const question = undoQuestion(dose, me);
  if (!question) return true;
  return confirm(question.message, { title: question.title, yes: t('today.mark_undo') });
}

/** The body of a dose write; an undo carries the record it clears, so that a newer one is refused rather than erased. */
export function doseBody(dose: Pick<AgendaDose, 'at' | 'given_by_id' | 'recorded_at'>, status: Mark): Record<string, unknown> {
  if (status !== 'pending' || !dose.recorded_at) return { at: dose.at, status };
  return { at: dose.at, status, base_given_by_id: dose.given_by_id ?? null, base_recorded_at: dose.recorded_at };
}
