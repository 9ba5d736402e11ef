/*
 * Loads a pet's weighings and shows the latest one, its change, a flag for a marked trend and a
 * chart. The reply becomes a single list of points, oldest first, and everything on the card is
 * derived from that list on each render. The only state is the measured width, which the chart
 * needs before it can be drawn.
 */
import { router } from 'expo-router';
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { useApi } from '@/core/data';
import { formatDate, formatKg } from '@/core/format';
import { t as translate, useI18n } from '@/core/i18n';
import type { DiaryEntry } from '@/contract/diary';
import type { Species } from '@/contract/vocab';
import { Button, Card, Message, SectionTitle } from '@/ui/kit';
import { colors, themed } from '@/ui/theme';

import { Chart } from './Chart';
import { CHART, weightPoints, type WeightPoint } from './weight';
import { weightTrend, type WeightTrend } from './weightTrend';
import { SPACE, TEXT_SIZE, TYPE } from '@/ui/scale';

/** The line under the last weight: its day and, when it changed, the difference from the one before. */
export function weightChange(points: readonly WeightPoint[]): string {
  // Relies on the points being sorted oldest first, as `weightPoints` returns them; in another
  // order the sign of the change would be meaningless.
  const last = points[points.length - 1];
  if (!last) return '';
  const previous = points[points.length - 2];
  const day = formatDate(last.day);
  // A first weighing has nothing to compare with, and an equal one has no difference to show, so
  // both give the day alone.
  if (!previous || last.grams === previous.grams) return day;
  const diff = last.grams - previous.grams;
  // The difference can't be zero here. The sign is written by hand, with a true minus sign for a
  // loss, and the amount is formatted without one: 12000 g then 12250 g ends in "+0,25 kg".
  return `${day}  ·  ${diff > 0 ? '+' : '\u2212'}${formatKg(Math.abs(diff))}`;
}

/** The flag for a change beyond the species' threshold, naming the two weighings it compares. */
export function trendText(trend: WeightTrend): string {
  // `change` is a signed fraction. Its sign picks the sentence and the percentage is given without
  // it: 4400 g to 4000 g is about -0.091, read as a loss of "9 %".
  return translate(trend.change < 0 ? 'weight.trend.loss' : 'weight.trend.gain', {
    pct: `${Math.round(Math.abs(trend.change) * 100)} %`,
    from: formatKg(trend.from.grams),
    from_date: formatDate(trend.from.day),
    to: formatKg(trend.to.grams),
    to_date: formatDate(trend.to.day),
  });
}

export function WeightCard({ petId, species, birthDate }: { petId: number; species?: Species | null; birthDate?: string | null }) {
  const { t } = useI18n();
  const { data } = useApi<DiaryEntry[]>(`/pets/${petId}/diary?kind=weight&limit=200`);
  // Data that isn't an array yet gives an empty list, so the card looks the same while loading as
  // it does without weighings.
  const points = weightPoints(data);
  const last = points[points.length - 1];
  const trend = weightTrend(points, species, birthDate);
  // Zero means not measured yet. `onLayout` sets the real width, and until then the chart area
  // stays empty.
  const [width, setWidth] = useState(0);

  // The chart needs two points; with fewer, a text asks for more weighings. The measured area has
  // the chart's fixed height from the start, so nothing below it moves when the chart appears.
  return (
    <>
      <SectionTitle title={t('weight.title')} icon="scale" />
      <Card testID="weight.card">
        <View style={styles.head}>
          <View style={styles.headTexts}>
            <Text style={last ? styles.big : styles.none} testID="weight.last">
              {last ? formatKg(last.grams) : t('weight.none')}
            </Text>
            {last ? (
              <Text style={styles.change} testID="weight.change">
                {weightChange(points)}
              </Text>
            ) : null}
          </View>
          <Button
            small
            variant="soft"
            icon="plus"
            title={t('weight.add')}
            onPress={() => router.push(`/pet/${petId}/entry?kind=weight`)}
            testID="weight.add"
          />
        </View>
        {trend ? <Message kind="info" text={trendText(trend)} testID="weight.trend" /> : null}
        {points.length >= 2 ? (
          <View style={styles.area} testID="weight.area" onLayout={(e) => setWidth(Math.round(e.nativeEvent.layout.width))}>
            {width > 0 ? <Chart points={points} width={width} /> : null}
          </View>
        ) : (
          <Text style={styles.muted}>{points.length === 1 ? t('weight.one_more') : t('weight.hint')}</Text>
        )}
      </Card>
    </>
  );
}

const styles = themed(() =>
  StyleSheet.create({
    head: { flexDirection: 'row', alignItems: 'center', gap: SPACE.m },
    headTexts: { flex: 1, gap: SPACE.xxs },
    big: { ...TYPE.displayLarge, color: colors.text },
    none: { ...TYPE.heading, fontWeight: '800', color: colors.text },
    change: { fontSize: TEXT_SIZE.small, color: colors.muted },
    area: { height: CHART.height },
    muted: { ...TYPE.body, color: colors.muted },
  }),
);
