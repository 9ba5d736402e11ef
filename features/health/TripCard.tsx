/*
 * Asks whether a pet meets the requirements for a chosen purpose and day, and lists the reply one
 * requirement at a time. Both choices start empty, and the readiness path is built once both are
 * set. A reply counts only while it names the purpose and day now chosen. That same matched reply
 * enables link making in TripShare, so a link is offered just for an answer that is on screen.
 */
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { errorMessage } from '@/core/api';
import { useApi } from '@/core/data';
import { todayIso } from '@/core/format';
import { useI18n } from '@/core/i18n';
import { Choice, DateField } from '@/ui/controls';
import { Badge, Card, Message, SectionTitle, Spinner } from '@/ui/kit';
import { colors, themed } from '@/ui/theme';

import { TripShare } from './TripShare';
import type { Readiness } from '@/contract/readiness';
import { TRIP_PURPOSES, type TripPurpose } from '@/contract/vocab';
import { readinessPath, tripDetail, tripTone } from './trip';
import { SPACE, TEXT_SIZE, TYPE } from '@/ui/scale';

/** "Pronto per partire?": what a pet needs for boarding or a trip on a chosen day. */
export function TripCard({ petId, petName }: { petId: number; petName: string }) {
  const { t } = useI18n();
  const [purpose, setPurpose] = useState<TripPurpose | undefined>();
  const [date, setDate] = useState<string | null>(null);
  // While either choice is missing the path is null, so there is no readiness address to ask.
  const answer = useApi<Readiness>(purpose && date ? readinessPath(petId, purpose, date) : null);
  // After a change of choice the data may still belong to the former one. If the reply is for
  // 2026-03-20 and the day becomes 2026-04-02, result turns undefined and the spinner shows until
  // a matching reply comes. The days are compared as strings, so both sides must use the same
  // format.
  const result = answer.data && answer.data.purpose === purpose && answer.data.date === date ? answer.data : undefined;

  // Below the two fields stands one of four things: the hint, the error, the spinner or the
  // result. A matching result wins over an error.
  return (
    <>
      <SectionTitle title={t('health.trip.title')} icon="calendar" />
      <Card testID="health.trip">
        <Choice
          label={t('health.trip.purpose')}
          options={TRIP_PURPOSES.map((p) => ({ value: p, label: t(`health.trip.purpose.${p}`) }))}
          value={purpose}
          onChange={setPurpose}
          testID="health.trip.purpose"
        />
        <DateField label={t('health.trip.date')} value={date} onChange={setDate} min={todayIso()} quick={false} testID="health.trip.date" />
        {!purpose || !date ? <Text style={styles.muted}>{t('health.trip.hint')}</Text> : null}
        {purpose && date && !result && answer.error ? <Message text={errorMessage(answer.error)} testID="health.trip.error" /> : null}
        {purpose && date && !result && !answer.error ? <Spinner /> : null}
        {result ? (
          <View style={styles.result} testID="health.trip.result">
            <Message kind={result.ready ? 'success' : 'info'} text={t(result.ready ? 'health.trip.ready' : 'health.trip.not_ready')} />
            {result.requirements.map((r) => {
              const detail = tripDetail(r);
              // The requirement serves as key and test id, so it has to be unique within a reply.
              return (
                <View key={r.requirement} style={styles.row} testID={`health.trip.${r.requirement}`}>
                  <View style={styles.texts}>
                    <Text style={styles.name}>{t(`health.trip.req.${r.requirement}`)}</Text>
                    {detail ? <Text style={styles.muted}>{detail}</Text> : null}
                  </View>
                  <Badge text={t(`health.trip.state.${r.state}`)} tone={tripTone(r.state)} testID={`health.trip.${r.requirement}.state`} />
                </View>
              );
            })}
            {purpose === 'boarding' ? <Text style={styles.muted}>{t('health.trip.boarding_note')}</Text> : null}
          </View>
        ) : null}
        <TripShare petId={petId} petName={petName} chosen={result ? { date: result.date, purpose: result.purpose } : null} />
      </Card>
    </>
  );
}

const styles = themed(() =>
  StyleSheet.create({
    result: { gap: 10 },
    row: { flexDirection: 'row', alignItems: 'center', gap: 10 },
    texts: { flex: 1, gap: SPACE.xxs },
    name: { fontSize: TEXT_SIZE.bodyLarge, fontWeight: '700', color: colors.text },
    muted: { ...TYPE.small, color: colors.muted },
  }),
);
