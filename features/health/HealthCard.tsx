/*
 * Draws one health item as a card with its title, status badge, description, last given day, next
 * due day and reason. The status sets the look through three rules: cardTone for the card,
 * statusTone for the badge, isAlarming for the due line. Kind, status and reason are put into
 * translation keys, so a new value of one of them needs its texts too. The card keeps no state,
 * and what a press does is up to the caller.
 */
import { StyleSheet, Text, View } from 'react-native';

import { formatDate, relativeDay } from '@/core/format';
import { useI18n } from '@/core/i18n';
import type { HealthItem } from '@/contract/health';
import { Badge, Card } from '@/ui/kit';
import { Icon } from '@/ui/Icon';
import { colors, themed } from '@/ui/theme';

import { cardTone, isAlarming, statusTone } from './rules';
import { TEXT_SIZE, TYPE } from '@/ui/scale';

/** The due day and how far it is; beyond two months the distance reads as the same date, said once. */
function dueText(day: string): string {
  const date = formatDate(day);
  const relative = relativeDay(day);
  // With today at 10 March 2026, 15 March gives "15 mar 2026 · tra 5 giorni", while 1 February
  // 2027 gives just "1 feb 2027".
  return relative === date ? date : `${date} · ${relative}`;
}

export interface HealthCardProps {
  item: HealthItem;
  onPress?: () => void;
  /**
   * Also the stem of the inner ids: "health.card.dog_core" yields "health.card.dog_core.status"
   * and "health.card.dog_core.next". Without it neither is set.
   */
  testID?: string;
}

/** Whether one vaccine or treatment is in order: last given, next due and why. */
export function HealthCard({ item, onPress, testID }: HealthCardProps) {
  const { t } = useI18n();
  const custom = item.relevance === 'custom';
  // A custom item without a product, null or empty, falls back to the translated name of its kind.
  const title = custom && item.product ? item.product : t(`health.${item.kind}.name`);
  const alarming = isAlarming(item.status);

  return (
    <Card onPress={onPress} tone={cardTone(item.status)} testID={testID}>
      <View style={styles.head}>
        <Text style={styles.title}>{title}</Text>
        <Badge text={t(`health.status.${item.status}`)} tone={statusTone(item.status)} testID={testID ? `${testID}.status` : undefined} />
      </View>
      {!custom ? <Text style={styles.desc}>{t(`health.${item.kind}.desc`)}</Text> : null}
      <View style={styles.line}>
        <Icon name="check" size={16} color={colors.muted} strokeWidth={2.4} />
        <Text style={styles.lineText}>{item.last_given_on ? t('health.last', { date: formatDate(item.last_given_on) }) : t('health.never')}</Text>
      </View>
      {item.due_on ? (
        <View style={styles.line}>
          <Icon name="calendar" size={16} color={alarming ? colors.danger : colors.primary} strokeWidth={2.4} />
          <Text style={[styles.next, { color: alarming ? colors.danger : colors.primaryDark }]} testID={testID ? `${testID}.next` : undefined}>
            {t('health.next', { date: dueText(item.due_on) })}
          </Text>
        </View>
      ) : null}
      {item.reason ? <Text style={styles.reason}>{t(`health.reason.${item.reason}`)}</Text> : null}
    </Card>
  );
}

const styles = themed(() =>
  StyleSheet.create({
    head: { flexDirection: 'row', alignItems: 'flex-start', gap: 10 },
    title: { flex: 1, fontSize: TEXT_SIZE.title, fontWeight: '800', color: colors.text },
    desc: { ...TYPE.small, color: colors.muted },
    line: { flexDirection: 'row', alignItems: 'center', gap: 6 },
    lineText: { fontSize: TEXT_SIZE.body, color: colors.text },
    next: { fontSize: TEXT_SIZE.body, fontWeight: '800' },
    reason: { fontSize: TEXT_SIZE.caption, fontStyle: 'italic', color: colors.muted },
  }),
);
