// The two review views of the scan screen: what was read, to correct before saving.
import { StyleSheet, Text, View } from 'react-native';

import { useI18n } from '@/core/i18n';
import type { BookletReading, PrescriptionReading } from '@/contract/reader';
import { PetForm, type PetFormValue } from '@/features/petForm';
import { DateField, Field, Toggle } from '@/ui/controls';
import { Icon } from '@/ui/Icon';
import { Button, Card, dimmedLook, Message, SaveBar, Screen, SectionTitle } from '@/ui/kit';
import { colors, themed } from '@/ui/theme';

import type { ReadingSource, TherapyProposal, VaccinationProposal } from './rules';
import { SPACE, TEXT_SIZE, TYPE } from '@/ui/scale';

/**
 * Neither the list nor the item is changed in place; the other items keep their identity. A key
 * present in the patch with the value undefined still overwrites, which is how a next due day is
 * cleared. With [a, b] and i = 1 the result is [a, b patched]; an index outside the list gives a
 * plain copy.
 */
function replaced<T>(list: readonly T[], i: number, patch: Partial<T>): T[] {
  return list.map((item, j) => (j === i ? { ...item, ...patch } : item));
}

/**
 * Shared by both reviews, so a change here shows in each. Empty warnings and a missing or empty
 * unread list draw nothing. Unread lines take their index into the key because the same text can
 * occur twice on a page.
 */
function ReviewHead({ source, warnings, unread }: { source: ReadingSource; warnings: readonly string[]; unread: readonly string[] | undefined }) {
  const { t, tn } = useI18n();
  return (
    <>
      <Text style={styles.text}>{t('scan.review_text')}</Text>
      {source === 'phone' ? <Message kind="info" text={t('scan.phone_read')} testID="scan.phone_read" /> : null}
      {warnings.length > 0 ? (
        <Card tone="warning" testID="scan.warnings">
          <Text style={styles.title}>{t('scan.warnings')}</Text>
          {warnings.map((w) => (
            <Text key={w} style={styles.muted}>{`• ${w}`}</Text>
          ))}
        </Card>
      ) : null}
      {unread && unread.length > 0 ? (
        // What the page shows but became no proposal: said, and shown, so nothing is lost unseen.
        <Card tone="warning" testID="scan.unread">
          <Text style={styles.title}>{tn('scan.unread', unread.length)}</Text>
          <Text style={styles.muted}>{t('scan.unread_text')}</Text>
          {unread.map((line, i) => (
            <Text key={`${i}-${line}`} style={styles.line} selectable>{`• ${line}`}</Text>
          ))}
        </Card>
      ) : null}
    </>
  );
}

/**
 * Both reviews use this button under one test id. Each passes its own rule for when saving is
 * disabled, while busy shows the loading state.
 */
function SaveButton({ title, busy, disabled, onSave }: { title: string; busy: boolean; disabled?: boolean; onSave: () => void }) {
  return <Button title={title} icon="check" loading={busy} disabled={disabled} onPress={onSave} testID="scan.save" />;
}

/**
 * The parent owns all the values, and edits go back through the callbacks. A null petId means the
 * pet is still to be created, and then newPet holds its form. onChange expects the whole list of
 * proposals, not the single one that was edited.
 */
export interface BookletReviewProps {
  reading: BookletReading;
  source: ReadingSource;
  petId: string | null;
  petName: string;
  newPet: PetFormValue | null;
  onNewPet: (value: PetFormValue) => void;
  proposals: VaccinationProposal[];
  onChange: (value: VaccinationProposal[]) => void;
  message: string | null;
  saving: boolean;
  onSave: () => void;
}

/**
 * Every edit builds a new list through replaced and hands it up, so a card shows a change once the
 * parent passes the list back. The given day cannot be emptied, since an empty value from its
 * field is ignored, whereas the next due day is optional and becomes undefined when cleared. The
 * pet form appears just for a pet still to be created.
 */
export function BookletReview({ reading, source, petId, petName, newPet, onNewPet, proposals, onChange, message, saving, onSave }: BookletReviewProps) {
  const { t, tn } = useI18n();
  // A name is required only when the pet is to be created. With no petId, a name of two spaces
  // trims to nothing and blocks saving, and so does a missing form; with a petId the form is not
  // looked at.
  const nameMissing = !petId && !newPet?.name?.trim();
  return (
    <Screen
      back
      title={t('scan.review_title')}
      testID="scan.review"
      footer={
        <SaveBar message={message} messageTestID="scan.message">
          <SaveButton title={petId ? t('scan.save_existing', { name: petName }) : t('scan.save_new')} busy={saving} disabled={nameMissing} onSave={onSave} />
        </SaveBar>
      }
    >
      <ReviewHead source={source} warnings={reading.warnings} unread={reading.unread} />
      {!reading.is_health_document ? <Message text={t('scan.not_document')} testID="scan.not_document" /> : null}
      {!petId && newPet ? (
        // The pet is created without a photo: a picture picked here is not kept.
        <PetForm value={newPet} onChange={onNewPet} photo={null} onPhoto={() => undefined} />
      ) : null}
      <SectionTitle title={tn('scan.found_vaccinations', proposals.length)} icon="syringe" />
      {proposals.length === 0 ? <Text style={styles.muted}>{t('scan.nothing_found')}</Text> : null}
      {proposals.map((p, i) => {
        // A vaccine of kind "other" has no telling name of its own, so the product read from the
        // page serves as the title, and the generic name steps in when the product is empty.
        const title = p.kind === 'other' ? p.product || t('health.other.name') : t(`health.${p.kind}.name`);
        // The product is left out for "other", where it is already the title, or it would show
        // twice. Empty parts are filtered away before joining: product X and batch 12 give X, a
        // dot and the labelled batch, while a batch alone stands without the dot. With neither,
        // the text is empty and the toggle gets null as its hint.
        const second = [p.kind === 'other' ? null : p.product, p.batch ? `${t('health.field.batch')} ${p.batch}` : null].filter(Boolean).join(' · ');
        // A proposal that is switched off stays in the list, dimmed and without its date fields,
        // so the indexes used by the edits remain valid and it can be switched on again. The index
        // in the key keeps two equal vaccinations on the same day apart.
        return (
          <Card key={`${p.kind}-${p.given_on}-${i}`} style={p.include ? undefined : dimmedLook} testID={`scan.vaccination.${i}`}>
            <Toggle label={title} hint={second || null} value={p.include} onChange={(include) => onChange(replaced(proposals, i, { include }))} testID={`scan.vaccination.${i}.include`} />
            {p.include ? (
              <View style={styles.fields}>
                <DateField
                  label={t('health.field.given_on')}
                  value={p.given_on}
                  quick={false}
                  onChange={(day) => day && onChange(replaced(proposals, i, { given_on: day }))}
                  testID={`scan.vaccination.${i}.given_on`}
                />
                <DateField
                  label={t('health.field.next_due_on')}
                  value={p.next_due_on ?? null}
                  quick={false}
                  optional
                  onChange={(day) => onChange(replaced(proposals, i, { next_due_on: day ?? undefined }))}
                  testID={`scan.vaccination.${i}.next_due_on`}
                />
              </View>
            ) : null}
          </Card>
        );
      })}
    </Screen>
  );
}

/**
 * One startDay serves the whole prescription, not each therapy. The numbers being typed live in
 * the proposals as text, so a half-written or empty field can be represented.
 */
export interface PrescriptionReviewProps {
  reading: PrescriptionReading;
  source: ReadingSource;
  petName: string;
  proposals: TherapyProposal[];
  onChange: (value: TherapyProposal[]) => void;
  startDay: string;
  onStartDay: (day: string) => void;
  message: string | null;
  saving: boolean;
  onSave: () => void;
}

/**
 * Cards are keyed by position because the drug name is itself editable: a key made from it would
 * remount the field at each letter. The two number fields drop whatever is not a digit, so "10a"
 * becomes "10", and may be left empty. The interval field depends on the interval as read, not on
 * the text being typed, so it does not vanish while the user empties it. The duration is hidden
 * for a continuous therapy, but hiding it does not clear its text.
 */
export function PrescriptionReview({ reading, source, petName, proposals, onChange, startDay, onStartDay, message, saving, onSave }: PrescriptionReviewProps) {
  const { t, tn } = useI18n();
  // Drives both the plural in the button title and its disabled state. Three proposals with one
  // switched off give 2; an empty list gives 0, which leaves nothing to save.
  const included = proposals.filter((p) => p.include).length;
  // The patch is applied to the proposals of the current render. Two calls in one handler would
  // both start from that list and the second would undo the first, so fields that change together
  // belong in one patch.
  const set = (i: number, patch: Partial<TherapyProposal>) => onChange(replaced(proposals, i, patch));
  return (
    <Screen
      back
      title={t('scan.review_title')}
      subtitle={petName || undefined}
      testID="scan.review"
      footer={
        <SaveBar message={message} messageTestID="scan.message">
          <SaveButton title={tn('scan.rx_save', included)} busy={saving} disabled={included === 0} onSave={onSave} />
        </SaveBar>
      }
    >
      <ReviewHead source={source} warnings={reading.warnings} unread={reading.unread} />
      {proposals.length === 0 ? (
        <Message text={t('scan.rx_nothing')} testID="scan.rx_nothing" />
      ) : (
        <Card>
          <DateField label={t('scan.rx_start')} value={startDay} onChange={(day) => day && onStartDay(day)} testID="scan.rx_start" />
          {reading.vet_name ? <Text style={styles.muted}>{t('scan.rx_vet', { name: reading.vet_name })}</Text> : null}
        </Card>
      )}
      {proposals.map((p, i) => (
        <Card key={i} style={p.include ? undefined : dimmedLook} testID={`scan.therapy.${i}`}>
          <View style={styles.head}>
            <Icon name="pill" size={20} color={colors.primary} strokeWidth={2.2} />
            <View style={styles.grow}>
              <Toggle label={p.drug.trim() || t('therapy.field.drug')} value={p.include} onChange={(include) => set(i, { include })} testID={`scan.therapy.${i}.include`} />
            </View>
          </View>
          {p.include ? (
            <View style={styles.fields}>
              <Field label={t('therapy.field.drug')} value={p.drug} maxLength={120} onChangeText={(drug) => set(i, { drug })} testID={`scan.therapy.${i}.drug`} />
              <Field label={t('therapy.field.dose')} value={p.dose ?? ''} maxLength={120} onChangeText={(dose) => set(i, { dose })} testID={`scan.therapy.${i}.dose`} />
              <Field
                label={t('therapy.field.times')}
                hint={t('scan.rx_times_hint')}
                value={p.timesText}
                keyboardType="numbers-and-punctuation"
                onChangeText={(timesText) => set(i, { timesText })}
                testID={`scan.therapy.${i}.times`}
              />
              <Field label={t('therapy.field.reason')} value={p.reason ?? ''} maxLength={120} onChangeText={(reason) => set(i, { reason })} testID={`scan.therapy.${i}.reason`} />
              {p.interval_text ? <Message text={t('scan.rx_interval', { text: p.interval_text })} testID={`scan.therapy.${i}.interval`} /> : null}
              {p.interval_text || p.every_days > 1 ? (
                <Field
                  label={t('therapy.field.every_days')}
                  value={p.everyText}
                  maxLength={3}
                  keyboardType="number-pad"
                  onChangeText={(text) => set(i, { everyText: text.replace(/\D/g, '') })}
                  testID={`scan.therapy.${i}.every_days`}
                />
              ) : null}
              <Toggle label={t('therapy.field.continuous')} value={p.continuous} onChange={(continuous) => set(i, { continuous })} testID={`scan.therapy.${i}.continuous`} />
              {!p.continuous ? (
                <Field
                  label={t('therapy.field.duration_days')}
                  value={p.daysText}
                  maxLength={3}
                  keyboardType="number-pad"
                  onChangeText={(text) => set(i, { daysText: text.replace(/\D/g, '') })}
                  testID={`scan.therapy.${i}.days`}
                />
              ) : null}
              {p.notes ? <Text style={styles.muted}>{p.notes}</Text> : null}
            </View>
          ) : null}
        </Card>
      ))}
    </Screen>
  );
}

/**
 * The colors are read inside the function, so themed can evaluate them again instead of being tied
 * to values fixed at import. The grow style may also shrink, which lets a long drug name wrap
 * beside the icon.
 */
const styles = themed(() =>
  StyleSheet.create({
    text: { ...TYPE.bodyLarge, color: colors.text },
    title: { fontSize: TEXT_SIZE.bodyLarge, fontWeight: '800', color: colors.text, marginBottom: SPACE.xs },
    muted: { ...TYPE.body, color: colors.muted },
    line: { ...TYPE.body, color: colors.text, marginTop: SPACE.xs },
    fields: { gap: SPACE.m, marginTop: SPACE.s },
    head: { flexDirection: 'row', alignItems: 'center', gap: 10 },
    grow: { flexGrow: 1, flexShrink: 1 },
  }),
);
