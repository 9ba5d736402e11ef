/*
 * Collects a sighting of a lost pet and posts it to that pet's sightings path. The sheet is
 * visible while `pet` is set, and the typed values live in local state, with `resetFor` recording
 * which pet they belong to. Sending first checks the two texts, then works out the moment, then
 * looks up the position if the toggle is on, and posts last. Success forgets the pet before
 * calling `onSent`; a failure leaves the fields alone and shows its text in the save bar.
 */
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { errorMessage } from '@/core/api';
import { isoLocal, todayIso, visibleText } from '@/core/format';
import { useI18n } from '@/core/i18n';
import { authRequest } from '@/core/session';
import { currentPlace } from '@/device/place';
import { seenAt } from '@/features/sharing/rules';
import { DateField, Field, TimeField, Toggle } from '@/ui/controls';
import { Button, SaveBar, Sheet, useFormMessage } from '@/ui/kit';
import { colors, themed } from '@/ui/theme';

import type { LostPet } from '@/contract/tags';
import { SPACE, TYPE } from '@/ui/scale';

export interface ReportSheetProps {
  pet: LostPet | null;
  onClose: () => void;
  onSent: () => void;
}

/**
 * Characters 11 to 15 of the local ISO text are the hours and minutes, so half past nine gives
 * '09:30'.
 */
const nowTime = () => isoLocal(new Date()).slice(11, 16);

/** Tells a lost pet's family where it was seen, with how to reach the one who saw it. */
export function ReportSheet({ pet, onClose, onSent }: ReportSheetProps) {
  const { t } = useI18n();
  const [text, setText] = useState('');
  const [contact, setContact] = useState('');
  const [day, setDay] = useState<string | null>(todayIso);
  const [time, setTime] = useState<string | null>(nowTime);
  // The time field keeps its own text: a new key gives it the reset value.
  const [timeKey, setTimeKey] = useState(0);
  const [withPosition, setWithPosition] = useState(true);
  const [busy, setBusy] = useState(false);
  const { message, show: setMessage, mark } = useFormMessage();
  // Null matches no pet, so the next render with a pet starts a fresh form.
  const [resetFor, setResetFor] = useState<number | null>(null);

  // A sheet opened for another pet, or after a report went, starts empty; reopened for the same pet it keeps what was typed.
  if (pet && pet.pet_id !== resetFor) {
    // These setters run during render, so React renders again with the empty values before the old
    // text can appear. This one makes the condition false on the second pass; without it the
    // component would render in a loop.
    setResetFor(pet.pet_id);
    setText('');
    setContact('');
    setDay(todayIso());
    setTime(nowTime());
    setTimeKey((k) => k + 1);
    setMessage(null);
  }

  const send = async () => {
    if (!pet || busy) return;
    const body: Record<string, unknown> = { message: visibleText(text), contact: visibleText(contact) };
    // Measured after `visibleText`, so spaces around the text and zero-width characters don't
    // count: 'k' is refused and 'ok' passes.
    if ((body.message as string).length < 2) {
      setMessage(t('validation.required'), 'message');
      return;
    }
    if ((body.contact as string).length < 3) {
      setMessage(t('lost.contact_required'), 'contact');
      return;
    }
    setBusy(true);
    setMessage(null);
    try {
      // Clearing the time gives no moment even if a day is set, and then `seen_at` is left out of
      // the body.
      const when = seenAt(day, time);
      if (when) body.seen_at = when;
      if (withPosition) {
        const found = await currentPlace();
        // A position that can't be had is no error here: the report goes without `lat` and `lon`.
        if ('place' in found) Object.assign(body, { lat: found.place.lat, lon: found.place.lon });
      }
      await authRequest(`/lost/${pet.pet_id}/sightings`, { method: 'POST', body });
      // Must stay after the request: a refused report throws before it, so the typed text survives
      // for another try.
      setResetFor(null);
      onSent();
    } catch (e) {
      setMessage(errorMessage(e));
    } finally {
      setBusy(false);
    }
  };

  return (
    <Sheet
      visible={!!pet}
      onClose={onClose}
      title={pet ? t('lost.report_title', { name: pet.name }) : undefined}
      testID="lost.report_sheet"
      footer={
        <SaveBar message={message} messageTestID="lost.report.error">
          <Button title={t('tag.page.send')} icon="check" loading={busy} onPress={() => void send()} testID="lost.report.send" />
        </SaveBar>
      }
    >
      <Text style={styles.text}>{t('lost.report_text')}</Text>
      <Field
        {...mark('message')}
        label={t('lost.field.message')}
        placeholder={t('lost.field.message_hint')}
        value={text}
        onChangeText={setText}
        multiline
        maxLength={500}
        testID="lost.report.message"
      />
      <View style={styles.row}>
        <View style={styles.half}>
          <DateField label={t('lost.field.when')} value={day} onChange={setDay} max={todayIso()} quick={false} optional testID="lost.report.day" />
        </View>
        <View style={styles.half}>
          <TimeField key={timeKey} value={time} onChange={setTime} optional testID="lost.report.time" />
        </View>
      </View>
      <Field
        {...mark('contact')}
        label={t('lost.field.contact')}
        placeholder={t('lost.field.contact_hint')}
        value={contact}
        onChangeText={setContact}
        maxLength={120}
        icon="phone"
        testID="lost.report.contact"
      />
      <Toggle label={t('lost.field.position')} value={withPosition} onChange={setWithPosition} testID="lost.report.position" />
    </Sheet>
  );
}

const styles = themed(() =>
  StyleSheet.create({
    text: { ...TYPE.body, color: colors.muted, marginBottom: SPACE.s },
    row: { flexDirection: 'row', gap: 10, alignItems: 'flex-end' },
    half: { flex: 1 },
  }),
);
