/*
 * Shows one dose in a sheet and lets the user record it, undo a record or go to its therapy. The
 * parent owns whether the sheet is open: a dose opens it and null closes it. The sheet holds a
 * copy of the last dose just for drawing, while the buttons act on the dose prop.
 */
import { useState } from 'react';
import { StyleSheet, Text } from 'react-native';

import { formatWhen } from '@/core/format';
import { useI18n } from '@/core/i18n';
import type { AgendaDose } from '@/contract/agenda';
import { Button, Sheet } from '@/ui/kit';
import { colors, themed } from '@/ui/theme';

import type { Mark } from './rules';
import { confirmUndo } from './undo';
import { SPACE, TEXT_SIZE } from '@/ui/scale';

export interface DoseSheetProps {
  /**
   * Null means closed.
   */
  dose: AgendaDose | null;
  onClose: () => void;
  /**
   * Marks 'given' and 'skipped' go through directly; 'pending' waits for confirmUndo to agree.
   */
  onMark: (dose: AgendaDose, status: Mark) => void;
  onOpenTherapy: (dose: AgendaDose) => void;
  /** The signed-in member's nickname: undoing someone else's record asks first. */
  me?: string;
}

/** The details of one dose, with every way to record it. */
export function DoseSheet({ dose, onClose, onMark, onOpenTherapy, me }: DoseSheetProps) {
  const { t } = useI18n();
  // The last dose stays drawn while the sheet slides away.
  const [last, setLast] = useState(dose);
  // Setting state while rendering is allowed here because it settles: React renders again at once,
  // last then equals dose, and the condition is false. A null dose never overwrites last.
  if (dose && dose !== last) setLast(dose);
  // Null until a first dose arrives, and the sheet then has neither title nor content.
  const shown = dose ?? last;
  // Each button closes the sheet first, then acts.
  const then = (act: (d: AgendaDose) => void) => () => {
    // During the closing slide the buttons are still drawn but dose is already null, so a second
    // tap does nothing.
    if (!dose) return;
    onClose();
    act(dose);
  };
  // Undo is offered for whatever is neither pending nor missed.
  const recorded = shown !== null && shown.status !== 'pending' && shown.status !== 'missed';
  return (
    <Sheet visible={dose !== null} onClose={onClose} title={shown ? `${shown.drug} · ${shown.pet_name}` : undefined} testID="today.doseSheet">
      {shown ? (
        <>
          <Text style={styles.when}>{shown.dose ? `${formatWhen(shown.at)} · ${shown.dose}` : formatWhen(shown.at)}</Text>
          <Button title={t('today.mark_given_now')} icon="check" onPress={then((d) => onMark(d, 'given'))} testID="today.doseSheet.give" />
          <Button title={t('today.mark_skip')} icon="close" variant="secondary" onPress={then((d) => onMark(d, 'skipped'))} testID="today.doseSheet.skip" />
          {recorded ? (
            <Button
              title={t('today.mark_undo')}
              variant="ghost"
              onPress={then((d) => void confirmUndo(d, me).then((yes) => yes && onMark(d, 'pending')))}
              testID="today.doseSheet.undo"
            />
          ) : null}
          <Button title={t('today.open_therapy')} icon="pill" variant="soft" onPress={then(onOpenTherapy)} testID="today.doseSheet.therapy" />
        </>
      ) : null}
    </Sheet>
  );
}

const styles = themed(() =>
  StyleSheet.create({
    when: { fontSize: TEXT_SIZE.bodyLarge, color: colors.muted, marginBottom: SPACE.xs },
  }),
);
