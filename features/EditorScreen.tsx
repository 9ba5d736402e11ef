import type { ReactNode } from 'react';

import { useI18n } from '@/core/i18n';
import { Button, SaveBar, Screen } from '@/ui/kit';

import { RecordWait } from './RecordWait';

export interface EditorScreenProps<F> {
  /** The screen's test id, and the stem of its parts' ids (`<id>.save`, `.message`, `.missing`, `.load_error`). */
  testID: string;
  /** The stem of the parts' ids when it differs from the screen's. */
  idStem?: string;
  title?: string;
  subtitle?: string;
  /** The form's state, once it can be shown: a new record's at once, an existing one's once the server has answered. */
  form: F | null | undefined;
  /** The server has no such record. */
  missing?: boolean;
  /** Why what the form needs could not be read. */
  loadError?: unknown;
  message: string | null;
  busy: boolean;
  onSave: () => void;
  /** The save button's text while it says more than "Salva" (an upload's progress). */
  saveTitle?: string | null;
  /** The form, drawn only once there is one. */
  children: (form: F) => ReactNode;
}

/**
 * The frame of every editor screen: the form once it can be filled, else "Non trovato.", the reason
 * it could not be read, or the wait; and the save bar with its message line under the form.
 */
export function EditorScreen<F>({ testID, idStem = testID, title, subtitle, form, missing, loadError, message, busy, onSave, saveTitle, children }: EditorScreenProps<F>) {
  const { t } = useI18n();
  const ready = form !== null && form !== undefined;
  const footer = ready ? (
    <SaveBar message={message} messageTestID={`${idStem}.message`}>
      <Button
        title={saveTitle ?? t('common.save')}
        icon={saveTitle ? undefined : 'check'}
        loading={busy && !saveTitle}
        disabled={busy}
        onPress={onSave}
        testID={`${idStem}.save`}
      />
    </SaveBar>
  ) : undefined;
  return (
    <Screen back title={title} subtitle={subtitle} testID={testID} footer={footer}>
      {ready ? children(form) : <RecordWait missing={missing} error={loadError} idStem={idStem} />}
    </Screen>
  );
}
