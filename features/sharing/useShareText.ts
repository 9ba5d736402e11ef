import { useCallback } from 'react';

import { errorMessage } from '@/core/api';
import { useI18n } from '@/core/i18n';
import { shareSheet } from '@/platform/share';
import { useMascot } from '@/ui/mascot';

/**
 * Offers a text to the share sheet; where the browser has none it lands on the clipboard and the
 * mascot says so. Resolves once the sheet was dealt with; a failure is spoken, never thrown.
 */
export function useShareText(): (text: string) => Promise<void> {
  const { t } = useI18n();
  const { say } = useMascot();
  return useCallback(
    async (text: string) => {
      try {
        if ((await shareSheet.shareText(text)) === 'copied') say(t('common.copied'));
      } catch (e) {
        say(errorMessage(e), 'sad');
      }
    },
    [say, t],
  );
}
