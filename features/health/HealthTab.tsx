/*
 * Lays out a pet's health from two separate reads, the health items and the recorded vaccinations.
 * splitItems sorts the items into three groups: vaccines and parasites become cards, optional ones
 * plain rows, and a press on any of them opens the vaccination screen with its kind. The items
 * hold back the whole tab until they arrive, while the history fills just its own section.
 * TripCard sits between the two and makes its own requests.
 */
import { router } from 'expo-router';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { errorMessage } from '@/core/api';
import { useApi } from '@/core/data';
import { formatDate } from '@/core/format';
import { useI18n } from '@/core/i18n';
import type { HealthItem, Vaccination } from '@/contract/health';
import type { PetDetail } from '@/contract/pets';
import { Button, Card, Loading, Message, pressedLook, Row, SectionTitle } from '@/ui/kit';
import { Icon } from '@/ui/Icon';
import { colors, themed } from '@/ui/theme';

import { HealthCard } from './HealthCard';
import { TripCard } from './TripCard';
import { cardKind, historySubtitle, historyTitle, showsPlanCard, splitItems } from './rules';
import { SPACE, TEXT_SIZE, TYPE } from '@/ui/scale';

export interface HealthTabProps {
  /**
   * The id builds the request paths and routes, the name goes on to TripCard, and the plan fields
   * are there for showsPlanCard.
   */
  pet: Pick<PetDetail, 'id' | 'name' | 'tracked_kinds' | 'plan_chosen'>;
}

/** The pet screen's "Salute" tab: what is in order, due or missing, then what was recorded. */
export function HealthTab({ pet }: HealthTabProps) {
  const { t } = useI18n();
  const items = useApi<HealthItem[]>(`/pets/${pet.id}/health`);
  // A failed read leaves no data, so neither the rows nor the empty text appear under the history
  // title; the empty text needs a successful reply with no records.
  const history = useApi<Vaccination[]>(`/pets/${pet.id}/vaccinations`);

  // Items that cannot be read at all say why instead of spinning forever.
  if (!items.data && items.error) return <Message text={errorMessage(items.error)} testID="health.error" />;
  // Reached with neither data nor error, so the read is still under way. Both early returns stand
  // after the hooks, which must run in the same order on every render.
  if (!items.data) return <Loading testID="health.loading" />;
  const { vaccines, parasites, optional } = splitItems(items.data);
  // Encoded because the kind becomes part of a query string; the vaccination screen takes it as
  // the kind to preselect.
  const record = (kind: string) => router.push(`/pet/${pet.id}/vaccination?kind=${encodeURIComponent(kind)}`);
  const name = (kind: string) => t(`health.${kind}.name`);

  // showsPlanCard gets the number of vaccines and parasites: with no plan_chosen flag, an empty
  // plan shows the card when that number is 0 and hides it when it is 1. Card keys join kind and
  // index, so two items of the same kind still get distinct keys.
  return (
    <View style={styles.list} testID="health">
      <View style={styles.buttons}>
        <Button title={t('health.add')} icon="plus" onPress={() => router.push(`/pet/${pet.id}/vaccination`)} style={styles.button} testID="health.add" />
        <Button
          title={t('health.plan')}
          icon="bell"
          variant="soft"
          onPress={() => router.push(`/pet/${pet.id}/plan`)}
          style={styles.button}
          testID="health.plan"
        />
      </View>
      {showsPlanCard(pet, vaccines.length + parasites.length) ? (
        <Card tone="primary" testID="health.no_plan">
          <Text style={styles.noPlan}>{t('plan.none_yet')}</Text>
          <Button small title={t('plan.choose')} icon="bell" onPress={() => router.push(`/pet/${pet.id}/plan?new=1`)} testID="health.choose_plan" />
        </Card>
      ) : null}
      <Text style={styles.disclaimer}>{t('health.disclaimer')}</Text>
      {vaccines.length > 0 ? <SectionTitle title={t('health.vaccines')} icon="syringe" /> : null}
      {vaccines.map((item, i) => (
        <HealthCard key={`${item.kind}.${i}`} item={item} onPress={() => record(cardKind(item))} testID={`health.card.${item.kind}`} />
      ))}
      {parasites.length > 0 ? <SectionTitle title={t('health.parasites')} icon="shield" /> : null}
      {parasites.map((item, i) => (
        <HealthCard key={`${item.kind}.${i}`} item={item} onPress={() => record(item.kind)} testID={`health.card.${item.kind}`} />
      ))}
      {optional.length > 0 ? (
        <>
          <SectionTitle title={t('health.optional')} />
          <Card>
            {optional.map((item, i) => (
              <Row
                key={`${item.kind}.${i}`}
                title={name(item.kind)}
                right={<Icon name="plus" size={18} color={colors.primary} strokeWidth={2.4} />}
                onPress={() => record(item.kind)}
                testID={`health.optional.${item.kind}`}
              />
            ))}
          </Card>
        </>
      ) : null}
      <TripCard petId={pet.id} petName={pet.name} />
      <SectionTitle title={t('health.history')} icon="book" />
      {history.data && history.data.length === 0 ? <Text style={styles.empty}>{t('health.history_empty')}</Text> : null}
      {history.data && history.data.length > 0 ? (
        <Card>
          {history.data.map((v) => (
            <HistoryRow key={v.id} vaccination={v} petId={pet.id} title={historyTitle(v, name)} subtitle={historySubtitle(v, t('health.field.batch'))} />
          ))}
        </Card>
      ) : null}
    </View>
  );
}

/**
 * A press passes vid, which opens the stored record for editing, whereas the cards above pass a
 * kind for a new one. A null subtitle leaves the title alone in its column.
 */
function HistoryRow({ vaccination: v, petId, title, subtitle }: { vaccination: Vaccination; petId: number; title: string; subtitle: string | null }) {
  return (
    <Pressable
      role="button"
      onPress={() => router.push(`/pet/${petId}/vaccination?vid=${v.id}`)}
      style={({ pressed }) => [styles.row, pressed && pressedLook]}
      testID={`health.history.${v.id}`}
    >
      <Text style={styles.date}>{formatDate(v.given_on)}</Text>
      <View style={styles.rowTexts}>
        <Text style={styles.rowTitle} numberOfLines={2}>
          {title}
        </Text>
        {subtitle ? (
          <Text style={styles.rowSubtitle} numberOfLines={2}>
            {subtitle}
          </Text>
        ) : null}
      </View>
      {v.source === 'scan' ? <Icon name="scan" size={16} color={colors.muted} strokeWidth={2.2} testID={`health.history.${v.id}.scan`} /> : null}
      <Icon name="chevron" size={18} color={colors.faint} strokeWidth={2.2} />
    </Pressable>
  );
}

/**
 * The sheet is built in a function, so colors is read when themed calls it. The fixed width of the
 * date lines up the titles of all history rows.
 */
const styles = themed(() =>
  StyleSheet.create({
    list: { gap: SPACE.m },
    buttons: { flexDirection: 'row', gap: 10 },
    button: { flex: 1 },
    noPlan: { ...TYPE.body, color: colors.text },
    disclaimer: { ...TYPE.caption, color: colors.muted },
    empty: { fontSize: TEXT_SIZE.body, color: colors.muted },
    row: { flexDirection: 'row', alignItems: 'center', gap: 10, paddingVertical: SPACE.s, minHeight: 48 },
    date: { width: 92, fontSize: TEXT_SIZE.small, fontWeight: '700', color: colors.muted },
    rowTexts: { flex: 1, gap: SPACE.xxs },
    rowTitle: { fontSize: TEXT_SIZE.bodyLarge, fontWeight: '700', color: colors.text },
    rowSubtitle: { ...TYPE.small, color: colors.muted },
  }),
);
