/*
 * Draws one appointment as a pressable card whose look follows its state: isPast fades it and
 * greys the icon plate, and together with the done flag it decides the badge. The heading falls
 * back from the reason to the label of the kind, while place and notes take up room only when
 * filled in. A press leads to the editor; the card itself changes no data.
 */
import { router } from 'expo-router';
import { StyleSheet, Text, View } from 'react-native';

import { formatDateLong, formatTime, relativeDay } from '@/core/format';
import { useI18n } from '@/core/i18n';
import type { Appointment } from '@/contract/appointments';
import { Badge, Card, TitleBadge, type IconName } from '@/ui/kit';
import { Icon } from '@/ui/Icon';
import { colors, themed } from '@/ui/theme';

import { isPast } from './rules';
import { SPACE, TEXT_SIZE, TYPE } from '@/ui/scale';

/**
 * Kinds without a branch, such as vet, exam and surgery, fall through to the stethoscope, so an
 * unknown kind still gets an icon.
 */
function kindIcon(kind: string): IconName {
  if (kind === 'vaccine') return 'syringe';
  if (kind === 'grooming') return 'sparkle';
  return 'stethoscope';
}

export interface AppointmentCardProps {
  appointment: Appointment;
}

/** One appointment of a pet; tapping it opens the editor. */
export function AppointmentCard({ appointment: a }: AppointmentCardProps) {
  const { t } = useI18n();
  const past = isPast(a);
  // With || an empty reason counts as missing, just like null: a vaccine without one is headed by
  // appointment.kind.vaccine. A new kind therefore needs a text under that prefix.
  const title = a.reason || t(`appointment.kind.${a.kind}`);
  // The aid parameter makes the editor load this record; the same route without it starts a new
  // appointment.
  const open = () => router.push(`/pet/${a.pet_id}/appointment?aid=${a.id}`);

  // In the badge, done is tested before past, so a finished visit says so whatever its date. One
  // that is past but not done gets no badge, just the faded look.
  return (
    <Card onPress={open} style={past && styles.faded} testID={`appointment.card.${a.id}`}>
      <View style={styles.head}>
        <View style={[styles.plate, past && styles.platePast]}>
          <Icon name={kindIcon(a.kind)} size={22} color={past ? colors.muted : colors.info} strokeWidth={2.2} />
        </View>
        <View style={styles.texts}>
          <TitleBadge
            title={title}
            titleStyle={styles.title}
            badge={
              a.done ? (
                <Badge text={t('appointment.done')} tone="success" testID={`appointment.card.${a.id}.done`} />
              ) : !past ? (
                <Badge text={relativeDay(a.starts_at)} tone="info" testID={`appointment.card.${a.id}.when`} />
              ) : null
            }
          />
          <Text style={styles.when}>{`${formatDateLong(a.starts_at)} · ${formatTime(a.starts_at)}`}</Text>
          {a.place ? (
            <Text style={styles.place} numberOfLines={2}>
              {a.place}
            </Text>
          ) : null}
        </View>
      </View>
      {a.notes ? <Text style={styles.notes}>{a.notes}</Text> : null}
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
      backgroundColor: colors.infoSoft,
      alignItems: 'center',
      justifyContent: 'center',
    },
    platePast: { backgroundColor: colors.soft },
    texts: { flex: 1, gap: SPACE.xxs },
    title: { fontSize: TEXT_SIZE.title, fontWeight: '800', color: colors.text },
    when: { ...TYPE.small, color: colors.muted },
    place: { ...TYPE.small, color: colors.muted },
    notes: { ...TYPE.body, color: colors.text },
  }),
);
