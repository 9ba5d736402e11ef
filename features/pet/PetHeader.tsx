/*
 * Supplies three separate pieces for a pet that is already loaded: a header card, a grid of tiles
 * leading to the pet's other pages, and a bar that calls the vet. None of them requests data or
 * keeps state; they turn the pet into text, and presses into navigation or a phone address. The
 * two text helpers receive the translate function as an argument, so they need no hook.
 */
import { router } from 'expo-router';
import { StyleSheet, Text, View } from 'react-native';

import { formatAge } from '@/core/format';
import { useI18n } from '@/core/i18n';
import type { Pet, PetDetail } from '@/contract/pets';
import { isDeceased } from '@/core/records';
import { links } from '@/platform/links';
import { Card, IconButton, PetAvatar, speciesColors, Tile } from '@/ui/kit';
import { Icon } from '@/ui/Icon';
import { colors, themed, useThemeVersion } from '@/ui/theme';
import { SPACE, TEXT_SIZE, TYPE } from '@/ui/scale';

/** Breed (or species), sex and age, joined by " · ". */
export function factsLine(pet: Pick<Pet, 'breed' | 'species' | 'sex' | 'birth_date'>, t: (key: string) => string): string {
  // A null or empty breed falls back to the species, so the list has a first entry and the line
  // can't start with a separator.
  const parts = [pet.breed || t(`species.${pet.species}`)];
  // Unknown parts are left out rather than shown as a dash: a male with a breed but no birth date
  // gives "Meticcio · Maschio".
  if (pet.sex) parts.push(t(`sex.${pet.sex}`));
  // The birth date may be null, and an age that comes back empty is dropped below like the sex.
  const age = formatAge(pet.birth_date);
  if (age) parts.push(age);
  return parts.join(' · ');
}

/** The people tile's subtitle: the members' nicknames once there is more than one. */
export function peopleSubtitle(pet: Pick<PetDetail, 'members'>, t: (key: string) => string): string {
  // The type promises an array, but the value comes from a server reply; anything else counts as
  // no members and leads to the invitation.
  const members = Array.isArray(pet.members) ? pet.members : [];
  // A sole member is the usual case of a pet kept by one person, so the tile invites instead of
  // listing one nickname. From two on, the nicknames are joined in the order received.
  return members.length > 1 ? members.map((m) => m.nickname).join(', ') : t('pet.invite');
}

export function PetHeader({ pet }: { pet: PetDetail }) {
  const { t } = useI18n();
  // The band colour below is worked out during render, outside `styles`, so the header has to
  // render again when the theme changes.
  useThemeVersion();
  // The species tint is used in the light theme only; in the dark one the header takes the
  // ordinary card colour.
  const band = colors.dark ? colors.card : speciesColors(pet.species).soft;
  // The name may run over two lines before it is cut. The line for a deceased pet is added below
  // the facts and replaces none of them.
  return (
    <Card style={[styles.header, { backgroundColor: band }]} testID="pet.header">
      <PetAvatar species={pet.species} photo={pet.photo_url} size={104} ring />
      <View style={styles.texts}>
        <Text role="heading" style={styles.name} numberOfLines={2}>
          {pet.name}
        </Text>
        <Text style={styles.facts} testID="pet.facts">
          {factsLine(pet, t)}
        </Text>
        {isDeceased(pet) ? (
          <Text style={styles.facts} testID="pet.deceased">
            {`🌈 ${t('pets.deceased')}`}
          </Text>
        ) : null}
      </View>
    </Card>
  );
}

/**
 * Every tile opens a page below the pet's own route. Only the people tile has a subtitle that
 * depends on the pet; the others use fixed translations or none.
 */
export function PetTiles({ pet }: { pet: PetDetail }) {
  const { t } = useI18n();
  // Returns a handler, so calling `go` while rendering doesn't navigate yet. For pet 3, pressing
  // the tile made with `go('vet')` pushes "/pet/3/vet".
  const go = (path: string) => () => router.push(`/pet/${pet.id}/${path}`);
  return (
    <View style={styles.tiles}>
      <Tile icon="share" title={t('pet.vet_share')} color={colors.accent} soft={colors.accentSoft} onPress={go('vet')} testID="pet.tile.vet" />
      <Tile icon="note" title={t('documents.title')} subtitle={t('pet.tile.documents_hint')} onPress={go('documents')} testID="pet.tile.documents" />
      <Tile
        icon="chart"
        title={t('expenses.title')}
        subtitle={t('expenses.tile')}
        color={colors.warning}
        soft={colors.warningSoft}
        onPress={go('expenses')}
        testID="pet.tile.expenses"
      />
      <Tile
        icon="pin"
        title={t('tag.title')}
        subtitle={t('tag.tile')}
        color={colors.danger}
        soft={colors.dangerSoft}
        onPress={go('tag')}
        testID="pet.tile.tag"
      />
      <Tile
        icon="family"
        title={t('pet.people')}
        subtitle={peopleSubtitle(pet, t)}
        color={colors.info}
        soft={colors.infoSoft}
        onPress={go('people')}
        testID="pet.tile.people"
      />
    </View>
  );
}

/** The vet's line with a call button; nothing without a phone number. */
export function VetCallBar({ pet }: { pet: Pet }) {
  const { t } = useI18n();
  const phone = pet.vet_phone;
  // Leaves after the hook above, so the hook runs on every render whether or not there is a
  // number. An empty string hides the bar too.
  if (!phone) return null;
  // A number without a vet's name still gets its bar, under the general vet label. The number goes
  // into the address as stored, spaces included: "055 123" opens "tel:055 123".
  return (
    <Card style={styles.callBar} testID="pet.call_bar">
      <Icon name="stethoscope" size={20} color={colors.primary} strokeWidth={2.2} />
      <Text style={styles.vet} numberOfLines={1}>
        {pet.vet_name || t('pet.info.vet')}
      </Text>
      <IconButton
        icon="phone"
        label={t('pet.call')}
        color={colors.onPrimary}
        bg={colors.primary}
        onPress={() => void links.openAddress(`tel:${phone}`)}
        testID="pet.call"
      />
    </Card>
  );
}

/**
 * The text blocks take the width that is left (`flex: 1`), so a long name is cut or wrapped
 * instead of pushing the avatar or the call button out of the row.
 */
const styles = themed(() =>
  StyleSheet.create({
    header: { flexDirection: 'row', alignItems: 'center', gap: SPACE.l },
    texts: { flex: 1, gap: SPACE.xs },
    name: { ...TYPE.display, color: colors.text },
    facts: { ...TYPE.body, color: colors.muted },
    tiles: { flexDirection: 'row', flexWrap: 'wrap', gap: 10 },
    callBar: { flexDirection: 'row', alignItems: 'center', gap: SPACE.m, paddingVertical: 10 },
    vet: { flex: 1, fontSize: TEXT_SIZE.bodyLarge, fontWeight: '700', color: colors.text },
  }),
);
