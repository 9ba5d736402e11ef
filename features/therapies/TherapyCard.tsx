/*
 * Draws one therapy as a pressable card and sends a tap to the editor route with the therapy's id
 * as tid. State and end day come from the rules module, so the card only picks words, tones and
 * layout for them. Missing optional parts (dose, reason, times) leave no gap or separator behind.
 */
import { router } from 'expo-router';
import { StyleSheet, Text, View } from 'react-native';

import { formatDate } from '@/core/format';
import { useI18n } from '@/core/i18n';
import type { Therapy } from '@/contract/therapies';
import { Badge, Card, type Tone } from '@/ui/kit';
import { Icon } from '@/ui/Icon';
import { colors, themed } from '@/ui/theme';

import { shownEnd, therapyState, type TherapyState } from './rules';
import { SPACE, TEXT_SIZE } from '@/ui/scale';

/**
 * Record over TherapyState makes the type checker ask for a tone as soon as a state is added to
 * the union.
 */
const STATE_TONES: Record<TherapyState, Tone> = { active: 'success', planned: 'info', finished: 'muted' };

export interface TherapyCardProps {
  therapy: Therapy;
  /**
   * Needed for the editor's route, which lies under the pet; the card does not read it from the
   * therapy.
   */
  petId: number;
}

/** One therapy of a pet: drug, dose, state, times and period; tapping it opens the editor. */
export function TherapyCard({ therapy, petId }: TherapyCardProps) {
  const { t, tn } = useI18n();
  // Judged against today at each render, so a planned therapy turns active once a render happens
  // on its first day.
  const state = therapyState(therapy);
  const end = shownEnd(therapy);
  // A gap of more than one day takes the place of the daily count: every_days 3 with one time
  // reads "every 3 days", while every_days 1 with two times reads "2 times per day". The text is
  // shown only beside the time pills, so a therapy without times has no frequency either.
  const frequency = therapy.every_days > 1 ? t('therapy.every_days', { n: therapy.every_days }) : tn('therapy.times_per_day', therapy.times.length);
  // An end of 20 March with a stop on 12 March prints 12 March, because shownEnd takes the earlier
  // day. With neither day set the right side says the therapy is ongoing.
  const period = `${formatDate(therapy.start_on)} → ${end ? formatDate(end) : t('therapy.ongoing')}${therapy.reason ? ` · ${therapy.reason}` : ''}`;

  return (
    <Card
      onPress={() => router.push(`/pet/${petId}/therapy?tid=${therapy.id}`)}
      style={state === 'finished' && styles.faded}
      testID={`therapy.card.${therapy.id}`}
    >
      <View style={styles.head}>
        <View style={styles.plate}>
          <Icon name="pill" size={22} color={colors.accentText} strokeWidth={2.2} />
        </View>
        <View style={styles.texts}>
          <Text style={styles.drug} numberOfLines={2}>
            {therapy.drug}
          </Text>
          {therapy.dose ? <Text style={styles.dose}>{therapy.dose}</Text> : null}
        </View>
        <Badge text={t(`therapy.state.${state}`)} tone={STATE_TONES[state]} testID={`therapy.card.${therapy.id}.state`} />
      </View>
      {therapy.times.length > 0 ? (
        <View style={styles.times}>
          {therapy.times.map((time) => (
            <View key={time} style={styles.pill}>
              <Icon name="clock" size={14} color={colors.primaryDark} strokeWidth={2.4} />
              <Text style={styles.pillText}>{time}</Text>
            </View>
          ))}
          <Text style={styles.frequency}>{frequency}</Text>
        </View>
      ) : null}
      <Text style={styles.period} testID={`therapy.card.${therapy.id}.period`}>
        {period}
      </Text>
    </Card>
  );
}

const styles = themed(() =>
  StyleSheet.create({
    faded: { opacity: 0.62 },
    head: { flexDirection: 'row', alignItems: 'flex-start', gap: SPACE.m },
    plate: {
      width: 44,
      height: 44,
      borderRadius: 14,
      backgroundColor: colors.accentSoft,
      alignItems: 'center',
      justifyContent: 'center',
    },
    texts: { flex: 1, gap: SPACE.xxs },
    drug: { fontSize: TEXT_SIZE.title, fontWeight: '800', color: colors.text },
    dose: { fontSize: TEXT_SIZE.body, color: colors.muted },
    times: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: 6 },
    pill: {
      flexDirection: 'row',
      alignItems: 'center',
      gap: SPACE.xs,
      paddingHorizontal: 9,
      paddingVertical: SPACE.xs,
      borderRadius: 999,
      backgroundColor: colors.primarySoft,
    },
    pillText: { fontSize: TEXT_SIZE.small, fontWeight: '700', color: colors.primaryDark },
    frequency: { fontSize: TEXT_SIZE.small, color: colors.muted, marginLeft: SPACE.xxs },
    period: { fontSize: TEXT_SIZE.small, color: colors.muted },
  }),
);
