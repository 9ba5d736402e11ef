/*
 * Draws one pet of the list as a pressable card: a band in the species' colour with the avatar,
 * then the name, a details line, a single badge and, for a pet kept by several people, a shared
 * line. The pet comes in whole through the props and the card keeps no state. `petBadge` is a
 * plain function that receives its translators, so it can be checked without rendering.
 */
import { router } from 'expo-router';
import { StyleSheet, Text, View } from 'react-native';

import { formatAge } from '@/core/format';
import { useI18n } from '@/core/i18n';
import type { Pet } from '@/contract/pets';
import { Icon } from '@/ui/Icon';
import { Badge, Card, PetAvatar, speciesColors, type Tone } from '@/ui/kit';
import { colors, themed, useThemeVersion } from '@/ui/theme';
import { SPACE, TEXT_SIZE } from '@/ui/scale';

export type PetCardPet = Pick<Pet, 'id' | 'name' | 'species' | 'breed' | 'birth_date' | 'photo_url' | 'deceased_on' | 'alerts' | 'members_count'>;

/** The one badge of a pet card: the first that applies. */
export function petBadge(pet: PetCardPet, t: (key: string) => string, tn: (key: string, n: number) => string): { text: string; tone: Tone } {
  // Comes before the alerts, so a pet that died with 3 overdue items shows the remembrance text
  // and no reminder.
  if (pet.deceased_on) return { text: t('pets.deceased'), tone: 'info' };
  // Missing alerts count as zero and fall through to the last badge. With 2 overdue and 1 due
  // soon, the card speaks only of the 2.
  const overdue = pet.alerts?.overdue ?? 0;
  if (overdue > 0) return { text: tn('pets.alert_overdue', overdue), tone: 'danger' };
  const soon = pet.alerts?.due_soon ?? 0;
  if (soon > 0) return { text: tn('pets.alert_soon', soon), tone: 'warning' };
  return { text: t('pets.all_good'), tone: 'success' };
}

/** A pet in the list's grid; opens the pet's screen. */
export function PetCard({ pet }: { pet: PetCardPet }) {
  const { t, tn } = useI18n();
  useThemeVersion();
  const age = formatAge(pet.birth_date);
  // An empty breed gives way to the species name, and a missing age takes its separator with it:
  // "Gatto · 15 mesi", but just "Coniglio" without a birth date.
  const details = [pet.breed || t(`species.${pet.species}`), age].filter(Boolean).join(' · ');
  const badge = petBadge(pet, t, tn);
  // The count includes the person looking: 3 members read as shared with 2. One member gives 0 and
  // an unknown count gives -1, and both hide the line.
  const others = (pet.members_count ?? 0) - 1;
  return (
    <Card onPress={() => router.push(`/pet/${pet.id}`)} style={styles.card} testID={`pets.card.${pet.id}`}>
      <View style={[styles.band, { backgroundColor: speciesColors(pet.species).soft }]}>
        <PetAvatar species={pet.species} photo={pet.photo_url} size={86} ring />
      </View>
      <View style={styles.body}>
        <Text style={styles.name} numberOfLines={1}>
          {pet.name}
        </Text>
        <Text style={styles.details} numberOfLines={1}>
          {details}
        </Text>
        <Badge text={badge.text} tone={badge.tone} testID={`pets.card.${pet.id}.badge`} />
        {others > 0 ? (
          <View style={styles.shared}>
            <Icon name="family" size={14} color={colors.muted} strokeWidth={2.2} />
            <Text style={styles.sharedText} numberOfLines={1}>
              {tn('pets.shared_with', others)}
            </Text>
          </View>
        ) : null}
      </View>
    </Card>
  );
}

const styles = themed(() =>
  StyleSheet.create({
    card: { flex: 1, padding: 0, gap: 0, overflow: 'hidden' },
    band: { alignItems: 'center', justifyContent: 'center', paddingVertical: 14 },
    body: { padding: SPACE.m, gap: 5 },
    name: { fontSize: TEXT_SIZE.title, fontWeight: '800', color: colors.text },
    details: { fontSize: TEXT_SIZE.small, color: colors.muted },
    shared: { flexDirection: 'row', alignItems: 'center', gap: 5, marginTop: SPACE.xxs },
    sharedText: { flex: 1, fontSize: TEXT_SIZE.caption, color: colors.muted },
  }),
);
