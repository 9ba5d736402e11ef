import { errorMessage } from '@/core/api';
import { useI18n } from '@/core/i18n';
import { Loading, Message } from '@/ui/kit';

export interface RecordWaitProps {
  /** The server has no such record. */
  missing?: boolean;
  /** Why it could not be read. */
  error?: unknown;
  /** The stem of the messages' ids (`<stem>.missing`, `<stem>.load_error`). */
  idStem: string;
}

/** What an editor shows in place of its form until the record is read: the wait, "Non trovato." or why it failed. */
export function RecordWait({ missing, error, idStem }: RecordWaitProps) {
  const { t } = useI18n();
  if (missing) return <Message text={t('errors.not_found')} testID={`${idStem}.missing`} />;
  if (error) return <Message text={errorMessage(error)} testID={`${idStem}.load_error`} />;
  return <Loading />;
}
