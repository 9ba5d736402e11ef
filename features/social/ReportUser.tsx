/*
 * Offers two actions against a person: a report, written in a sheet, and a block, confirmed in a
 * dialog. Both send to the server under the user's id and share one message state, which the sheet
 * displays. With a meetup id the report carries that id, and the block button moves from the page
 * into the sheet alone. After a success the mascot says what happened.
 */
import { router } from 'expo-router';
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { errorMessage } from '@/core/api';
import { bump } from '@/core/data';
import { useI18n } from '@/core/i18n';
import { authRequest } from '@/core/session';
import { Field, Select } from '@/ui/controls';
import { Button, confirm, Message, Sheet } from '@/ui/kit';
import { useMascot } from '@/ui/mascot';
import { colors, themed } from '@/ui/theme';

import { REPORT_REASONS, type ReportReason } from '@/contract/vocab';
import { SPACE, TYPE } from '@/ui/scale';

export interface ReportUserProps {
  userId: number;
  nickname: string;
  /** Given on a meetup: the report is about it, and blocking is offered only inside the sheet. */
  meetupId?: number;
}

/** Reporting a person (or their meetup) to the moderators, and blocking them. */
export function ReportUser({ userId, nickname, meetupId }: ReportUserProps) {
  const { t } = useI18n();
  const { say } = useMascot();
  const [open, setOpen] = useState(false);
  // Null means nothing chosen yet; send refuses to go on in that state.
  const [reason, setReason] = useState<ReportReason | null>(null);
  const [details, setDetails] = useState('');
  const [busy, setBusy] = useState(false);
  const [message, setMessage] = useState<string | null>(null);

  const send = async () => {
    // Checked before busy is set, so this early return leaves the button usable.
    if (!reason) {
      setMessage(t('report.choose_reason'));
      return;
    }
    setBusy(true);
    setMessage(null);
    try {
      // Details are trimmed, and a text of blanks alone becomes undefined rather than an empty
      // string. The meetup id is undefined when the report is about the person.
      await authRequest(`/social/users/${userId}/report`, {
        method: 'POST',
        body: { reason, details: details.trim() || undefined, meetup_id: meetupId },
      });
      // Reached only after the server has accepted. A failure jumps past these resets, so the
      // sheet stays open with the reason and details still filled in for another try.
      setOpen(false);
      setReason(null);
      setDetails('');
      say(t('report.sent'));
    } catch (e) {
      setMessage(errorMessage(e));
    } finally {
      // Runs after success and failure alike, so the button does not stay in its loading state.
      setBusy(false);
    }
  };

  const block = async () => {
    // Waits for the user's answer; a refusal ends here, before anything is sent or changed.
    const yes = await confirm(t('report.block_confirm', { name: nickname }), { yes: t('report.block') });
    if (!yes) return;
    try {
      await authRequest(`/social/users/${userId}/block`, { method: 'POST' });
      setOpen(false);
      bump();
      say(t('report.blocked', { name: nickname }));
      // Leaves the blocked person's page. A screen opened with nothing behind it has no page to
      // return to, so it stays.
      if (router.canGoBack()) router.back();
    } catch (e) {
      setMessage(errorMessage(e));
    }
  };

  return (
    <>
      <View style={styles.row}>
        <Button
          title={meetupId ? t('report.meetup') : t('report.user')}
          icon="alert"
          variant="ghost"
          small
          onPress={() => setOpen(true)}
          testID="report.open"
        />
        {meetupId ? null : <Button title={t('report.block')} icon="close" variant="ghost" small onPress={() => void block()} testID="report.block" />}
      </View>
      <Sheet visible={open} onClose={() => setOpen(false)} title={t('report.title', { name: nickname })} testID="report.sheet">
        <Text style={styles.intro}>{t('report.intro', { name: nickname })}</Text>
        <Select
          label={t('report.reason')}
          value={reason}
          options={REPORT_REASONS.map((r) => ({ value: r, label: t(`report.reason.${r}`) }))}
          onChange={setReason}
          testID="report.reason"
        />
        <Field
          label={t('report.details')}
          value={details}
          onChangeText={setDetails}
          placeholder={t('report.details_hint')}
          multiline
          maxLength={1000}
          testID="report.details"
        />
        <Message text={message} testID="report.message" />
        <Button title={t('report.send')} icon="check" loading={busy} onPress={() => void send()} testID="report.send" />
        <Button title={t('report.block_too', { name: nickname })} variant="secondary" onPress={() => void block()} testID="report.block_too" />
      </Sheet>
    </>
  );
}

const styles = themed(() =>
  StyleSheet.create({
    row: { flexDirection: 'row', justifyContent: 'center', flexWrap: 'wrap', gap: SPACE.s },
    intro: { ...TYPE.body, color: colors.muted },
  }),
);
