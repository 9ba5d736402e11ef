/*
 * Shows the user's pets as a two-column grid and offers three ways to add one. The header button,
 * the empty state and the button under the grid all open the same sheet, whose rows lead to
 * scanning, manual entry or joining by invitation. Pets come from one request, and what is drawn
 * depends on whether that data is present, empty or still missing.
 */
import { router, type Href } from 'expo-router';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { errorMessage } from '@/core/api';
import { useApi } from '@/core/data';
import { useI18n } from '@/core/i18n';
import type { Pet } from '@/contract/pets';
import { PetCard } from '@/features/petForm';
import { Button, EmptyState, IconButton, Loading, Message, Row, Screen, Sheet } from '@/ui/kit';
import { useMyMascot } from '@/ui/mascot';
import { colors, themed, useThemeVersion } from '@/ui/theme';
import { SPACE } from '@/ui/scale';

/** Pairs of pets, one pair per grid row. */
function rowsOfTwo<T>(list: readonly T[]): T[][] {
  // Five pets give pairs starting at 0, 2 and 4. The last slice runs past the end and simply
  // returns one item, and an empty list gives no rows.
  const rows: T[][] = [];
  for (let i = 0; i < list.length; i += 2) rows.push(list.slice(i, i + 2));
  return rows;
}

export default function PetsScreen() {
  const { t } = useI18n();
  useThemeVersion();
  const mascot = useMyMascot();
  const { data: pets, error, loading, refresh } = useApi<Pet[]>('/pets');
  const [adding, setAdding] = useState(false);

  // Closes the sheet before leaving; the state outlives the navigation when this screen stays
  // mounted, and the sheet would still be open on the way back.
  const go = (href: Href) => {
    setAdding(false);
    router.push(href);
  };
  const add = () => setAdding(true);

  // The error and the loading sign appear only while there is no data, so a failed or running
  // reload leaves the grid in place. A row's key joins its pet ids, such as "3-8", so a row is
  // rebuilt when its pair changes.
  return (
    <Screen
      title={t('pets.title')}
      bottom={110}
      onRefresh={refresh}
      testID="pets"
      right={<IconButton icon="plus" label={t('pets.add')} color={colors.onPrimary} bg={colors.primary} onPress={add} testID="pets.add" />}
    >
      {error && !pets ? <Message text={errorMessage(error)} testID="pets.error" /> : null}
      {!pets && loading ? <Loading /> : null}
      {pets && pets.length === 0 ? (
        <EmptyState
          mascot={mascot}
          title={t('pets.empty')}
          text={t('today.no_pets_text')}
          action={{ label: t('pets.add'), icon: 'plus', onPress: add }}
          testID="pets.empty"
        />
      ) : null}
      {pets && pets.length > 0 ? (
        <>
          <View style={styles.grid}>
            {rowsOfTwo(pets).map((pair) => (
              <View key={pair.map((p) => p.id).join('-')} style={styles.row}>
                {pair.map((pet) => (
                  <PetCard key={pet.id} pet={pet} />
                ))}
                {pair.length === 1 ? <View style={styles.spacer} /> : null}
              </View>
            ))}
          </View>
          <Button variant="soft" icon="plus" title={t('pets.add')} onPress={add} testID="pets.addMore" />
        </>
      ) : null}

      <Sheet visible={adding} onClose={() => setAdding(false)} title={t('pets.add')} testID="pets.addSheet">
        <Row
          icon="scan"
          iconColor={colors.accent}
          title={t('pets.add_scan')}
          subtitle={t('pets.add_scan_hint')}
          onPress={() => go('/scan')}
          testID="pets.add.scan"
        />
        <Row
          icon="edit"
          title={t('pets.add_manual')}
          subtitle={t('pets.add_manual_hint')}
          onPress={() => go('/pet/new')}
          testID="pets.add.manual"
        />
        <Row
          icon="family"
          iconColor={colors.info}
          title={t('pets.add_invite')}
          subtitle={t('pets.add_invite_hint')}
          onPress={() => go('/join')}
          testID="pets.add.invite"
        />
      </Sheet>
    </Screen>
  );
}

/**
 * The spacer claims a share of the width beside a lone last pet, so that its card does not have
 * the whole row to itself.
 */
const styles = themed(() =>
  StyleSheet.create({
    grid: { gap: SPACE.m },
    row: { flexDirection: 'row', gap: SPACE.m },
    spacer: { flex: 1 },
  }),
);
