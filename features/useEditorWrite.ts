import { useCallback, useState } from 'react';

import { errorMessage } from '@/core/api';
import { bump } from '@/core/reload';
import { useFormMessage, useGoBack } from '@/ui/kit';

/**
 * The write of an editor screen: busy while it runs; on success every loader reads again and the
 * screen closes; on failure the screen stays with the error on its message line (`SaveBar`).
 * `setMessage(text, field)` also marks that field and brings it into sight.
 */
export function useEditorWrite() {
  const goBack = useGoBack();
  const [busy, setBusy] = useState(false);
  const { message, show: setMessage, mark } = useFormMessage();
  const run = useCallback(
    async (write: () => Promise<unknown>) => {
      setBusy(true);
      try {
        await write();
        bump();
        goBack();
      } catch (e) {
        setMessage(errorMessage(e));
        setBusy(false);
      }
    },
    [goBack, setMessage],
  );
  return { busy, message, setMessage, mark, run };
}
