/*
 * Lists the offline writes the server refused, with a card for each, or an empty state when there
 * are none. The screen reads the list through `useRefusedWrites`, and a card's discard removes its
 * entry from that shared store, so the card goes and the screen needs no state of its own. What a
 * card says and where it leads come from the outbox rules.
 */
import { router } from 'expo-router';
import { StyleSheet, Text, View } from 'react-native';

import { formatWhen, isoLocal } from '@/core/format';
import { useI18n } from '@/core/i18n';
import { discardRefused, useRefusedWrites, type RefusedWrite } from '@/core/offline';
import { Button, Card, confirm, EmptyState, Screen } from '@/ui/kit';
import { colors, themed } from '@/ui/theme';

import { refusalText, routeOf } from './rules';
import { SPACE, TEXT_SIZE, TYPE } from '@/ui/scale';

function RefusedCard({ refused }: { refused: RefusedWrite }) {
  const { t } = useI18n();
  // Null when the write leads to no page; the card then has no open button and can just be
  // discarded.
  const route = routeOf(refused.entry);
  // Built from the write's own id, so the card and its buttons keep their test IDs when another
  // card goes.
  const id = `unsent.${refused.id}`;
  const discard = async () => {
    // Discarding gives the write up for good, so it waits for a yes; any other answer leaves the
    // entry in the list.
    if (!(await confirm(t('offline.unsent.discard_confirm'), { yes: t('offline.unsent.discard') }))) return;
    discardRefused(refused.id);
  };
  return (
    <Card testID={id}>
      <Text style={styles.what}>{refused.entry.label ?? t('offline.unsent.unnamed')}</Text>
      <Text style={styles.when}>{t('offline.unsent.made_at', { when: formatWhen(isoLocal(new Date(refused.entry.at))) })}</Text>
      <Text style={styles.reason} testID={`${id}.reason`}>
        {refusalText(refused, t)}
      </Text>
      <View style={styles.buttons}>
        {route ? (
          <Button title={t('offline.unsent.open')} icon="chevron" variant="soft" small onPress={() => router.push(route as never)} testID={`${id}.open`} />
        ) : null}
        <Button title={t('offline.unsent.discard')} icon="trash" variant="ghost" small onPress={() => void discard()} testID={`${id}.discard`} />
      </View>
    </Card>
  );
}

/** The writes made offline that the server refused, each with its reason, to open or let go. */
export function UnsentScreen() {
  const { t } = useI18n();
  const refused = useRefusedWrites();
  // The intro sits inside the second branch, so the empty list shows its own text alone.
  return (
    <Screen back title={t('offline.unsent.title')} testID="unsent">
      {refused.length === 0 ? (
        <EmptyState mascot="cat" text={t('offline.unsent.empty')} testID="unsent.empty" />
      ) : (
        <>
          <Text style={styles.intro}>{t('offline.unsent.intro')}</Text>
          {refused.map((r) => (
            <RefusedCard key={r.id} refused={r} />
          ))}
        </>
      )}
    </Screen>
  );
}

const styles = themed(() =>
  StyleSheet.create({
    intro: { ...TYPE.body, color: colors.muted },
    what: { fontSize: TEXT_SIZE.bodyLarge, fontWeight: '700', color: colors.text },
    when: { fontSize: TEXT_SIZE.small, color: colors.muted, marginTop: SPACE.xxs },
    reason: { ...TYPE.body, color: colors.danger, marginTop: SPACE.s },
    buttons: { flexDirection: 'row', gap: 10, marginTop: 10 },
  }),
);
