/*
 * Builds a pet's diary tab in two pieces, a header element and an array of entries, so that the
 * caller's list can draw the rows. The kind filter is the hook's state: changing it makes a new
 * path in `diaryListPath`, which `useApi` then reads. `EntryCard` draws one row, with its look
 * from `diaryLook` and its second line from `entryLine`. The entry route is pushed with `eid` for
 * an existing entry, or with the chosen `kind`, if there is one, for a new entry.
 */
import { router } from 'expo-router';
import { useState, type ReactNode } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { errorMessage } from '@/core/api';
import { DIARY_KINDS, useApi, type DiaryKind } from '@/core/data';
import { formatKg, formatWhen } from '@/core/format';
import { useI18n } from '@/core/i18n';
import type { DiaryEntry } from '@/contract/diary';
import { Chip } from '@/ui/controls';
import { Badge, Button, Card, EmptyState, Loading, Message, TitleBadge } from '@/ui/kit';
import { Icon } from '@/ui/Icon';
import { colors, themed } from '@/ui/theme';

import { diaryLook } from './icons';
import { MediaStrip } from './MediaStrip';
import { SPACE, TEXT_SIZE, TYPE } from '@/ui/scale';

/** The path of the tab's list, with the kind filter when one is on. */
export function diaryListPath(petId: number, kind: DiaryKind | null): string {
  // Without a kind the parameter is left out, not sent empty: pet 3 gives
  // `/pets/3/diary?limit=100`, and with weight on `/pets/3/diary?limit=100&kind=weight`. The tests
  // register these exact strings, so the order of the parameters matters to them.
  return `/pets/${petId}/diary?limit=100${kind ? `&kind=${kind}` : ''}`;
}

/** The line under an entry's title: when, the kind, and for a weighing its weight. */
export function entryLine(entry: Pick<DiaryEntry, 'happened_at' | 'kind' | 'weight_g'>, t: (key: string) => string): string {
  const parts = [formatWhen(entry.happened_at), t(`diary.kind.${entry.kind}`)];
  // Added before the join, so a weighing of 12500 g ends in "Peso · 12,5 kg" and other kinds get
  // no trailing separator.
  if (entry.kind === 'weight') parts.push(formatKg(entry.weight_g));
  return parts.join(' · ');
}

export function EntryCard({ entry }: { entry: DiaryEntry }) {
  const { t } = useI18n();
  const look = diaryLook(entry.kind);
  return (
    <Card onPress={() => router.push(`/pet/${entry.pet_id}/entry?eid=${entry.id}`)} testID={`diary.entry.${entry.id}`}>
      <View style={styles.head}>
        <View style={[styles.plate, { backgroundColor: look.soft }]}>
          <Icon name={look.icon} size={20} color={look.color} strokeWidth={2.2} />
        </View>
        <View style={styles.headTexts}>
          <TitleBadge
            title={entry.title}
            titleStyle={styles.title}
            badge={entry.for_vet ? <Badge text={t('diary.for_vet_badge')} tone="primary" /> : null}
          />
          <Text style={styles.line}>{entryLine(entry, t)}</Text>
        </View>
      </View>
      {entry.text ? (
        <Text style={styles.text} numberOfLines={4}>
          {entry.text}
        </Text>
      ) : null}
      <MediaStrip items={entry.attachments} />
    </Card>
  );
}

export interface DiaryTabView {
  /** The add button, the kind filter and, while there are no rows to show, why. */
  lead: ReactNode;
  /** The entries, newest first, for the screen's list. */
  rows: readonly DiaryEntry[];
}

/**
 * The pet screen's "Diario" tab: a kind filter and the entries, newest first. The entries are handed to the
 * screen's own list, so that a long diary is drawn a row at a time; `active` false reads nothing.
 */
export function useDiaryTab(petId: number, initialKind: DiaryKind | null, active: boolean): DiaryTabView {
  const { t } = useI18n();
  // `initialKind` counts on the first render only; a later change of the argument does not move
  // the filter.
  const [kind, setKind] = useState<DiaryKind | null>(initialKind);
  // The hook is called even when the tab is inactive, because hooks must run in the same order on
  // each render; the null path is what stops the read.
  const { data, error } = useApi<DiaryEntry[]>(active ? diaryListPath(petId, kind) : null);
  // Keeps "nothing read yet" (undefined) apart from "read and empty" (an array of length 0): the
  // first shows the spinner or the error, the second the empty state.
  const list = Array.isArray(data) ? data : undefined;

  // The add button carries the filter along, so with weight chosen the editor opens on a weighing.
  // In the checks at the end an error counts only while there is no list: one that arrives beside
  // a list shows no message, and the rows stay.
  const lead = (
    <View style={styles.tab} testID="diary.tab">
      <Button
        icon="plus"
        title={t('diary.add')}
        onPress={() => router.push(`/pet/${petId}/entry${kind ? `?kind=${kind}` : ''}`)}
        testID="diary.add"
      />
      <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.chips}>
        <Chip kind="radio" label={t('diary.filter_all')} active={kind === null} onPress={() => setKind(null)} testID="diary.filter.all" />
        {DIARY_KINDS.map((k) => {
          const look = diaryLook(k);
          return (
            <Chip
              key={k}
              kind="radio"
              label={t(`diary.kind.${k}`)}
              icon={look.icon}
              color={look.color}
              active={kind === k}
              onPress={() => setKind(k)}
              testID={`diary.filter.${k}`}
            />
          );
        })}
      </ScrollView>
      {!list && error ? (
        <Message text={errorMessage(error)} testID="diary.error" />
      ) : !list ? (
        <Loading testID="diary.loading" />
      ) : list.length === 0 ? (
        <EmptyState mascot="hamster" text={t('diary.empty')} testID="diary.empty" />
      ) : null}
    </View>
  );
  // Until a list is there the rows are an empty array, so the caller needs no null check.
  return { lead, rows: list ?? [] };
}

const styles = themed(() =>
  StyleSheet.create({
    tab: { gap: SPACE.m },
    chips: { gap: SPACE.s, paddingVertical: SPACE.xxs },
    head: { flexDirection: 'row', alignItems: 'flex-start', gap: SPACE.m },
    plate: { width: 40, height: 40, borderRadius: 12, alignItems: 'center', justifyContent: 'center' },
    headTexts: { flex: 1, gap: SPACE.xxs },
    title: { fontSize: TEXT_SIZE.title, fontWeight: '800', color: colors.text },
    line: { fontSize: TEXT_SIZE.small, color: colors.muted },
    text: { ...TYPE.body, color: colors.text },
  }),
);
