import { errorMessage } from '@/core/api';
import { useI18n } from '@/core/i18n';
import { useReloadProblems } from '@/core/reloadProblems';

import { RetryMessage } from './RetryMessage';

/** Says that the screen shows its offline copy because the server refused to refresh it, and why; offers to try again. */
export function ReloadNotice() {
  const { t } = useI18n();
  const problems = useReloadProblems();
  if (problems.length === 0) return null;
  const reasons = [...new Set(problems.map((p) => errorMessage(p.error)))].join(' ');
  return (
    <RetryMessage
      text={t('offline.reload_refused', { reason: reasons })}
      loading={problems.some((p) => p.loading)}
      onRetry={() => problems.forEach((p) => p.retry())}
      testID="reload.notice"
    />
  );
}
