/*
 * Renders one lost pet in a sheet, with everything taken from the pet passed in and no state of
 * its own. Reporting and closing go back to the parent through callbacks, while the map and the
 * phone call leave the app through links.openAddress. Sightings appear in the order received.
 */
import { StyleSheet, Text, View } from 'react-native';

import { formatDate } from '@/core/format';
import { useI18n } from '@/core/i18n';
import { webMapUrl } from '@/device/place';
import { localOf, sightingWhen } from '@/features/sharing/rules';
import { links } from '@/platform/links';
import { Button, PetAvatar, Sheet } from '@/ui/kit';
import { colors, themed } from '@/ui/theme';

import type { LostPet } from '@/contract/tags';
import { SPACE, TEXT_SIZE, TYPE } from '@/ui/scale';

export interface LostDetailSheetProps {
  /**
   * Doubles as the open flag: null hides the sheet and empties its body, so there is no separate
   * visible prop to keep in step.
   */
  pet: LostPet | null;
  onClose: () => void;
  /**
   * Receives the pet on show. Pressing report does not call onClose, so closing the sheet at that
   * point is up to the parent.
   */
  onReport: (pet: LostPet) => void;
}

/** A lost pet's details and sightings, with the way to report one more or to call its family. */
export function LostDetailSheet({ pet, onClose, onReport }: LostDetailSheetProps) {
  const { t } = useI18n();
  // Empty parts are filtered out before joining, so an unknown breed or sex leaves no stray
  // separator: with only a species and a coat the line reads "species · coat". The null case gives
  // an empty string because this runs even while the sheet is closed.
  const facts = pet ? [t(`species.${pet.species}`), pet.breed, pet.sex ? t(`sex.${pet.sex}`) : null, pet.coat].filter(Boolean).join(' · ') : '';
  // The Sheet stays rendered when pet is null; only its children depend on it. Coordinates are
  // compared with null rather than tested for truth, so a latitude or longitude of 0 still gets
  // its map button. The index in each sighting's key keeps two reports with the same reported_at
  // apart. Without a phone the call button is left out, but reporting remains available.
  return (
    <Sheet visible={!!pet} onClose={onClose} title={pet?.name} testID="lost.detail">
      {pet ? (
        <>
          <View style={styles.head}>
            <PetAvatar species={pet.species} photo={pet.photo_url} size={88} />
            <View style={styles.grow}>
              <Text style={styles.facts}>{facts}</Text>
              {pet.lost_since ? <Text style={styles.line}>{t('lost.since_date', { date: formatDate(localOf(pet.lost_since)) })}</Text> : null}
              {pet.area ? <Text style={styles.line}>{pet.area}</Text> : null}
            </View>
          </View>
          {pet.note ? <Text style={styles.note}>{pet.note}</Text> : null}
          <Text style={styles.heading} role="heading">
            {t('lost.history')}
          </Text>
          {pet.sightings.length === 0 ? (
            <Text style={styles.line}>{t('lost.no_history')}</Text>
          ) : (
            pet.sightings.map((s, i) => (
              <View key={`${s.reported_at}-${i}`} style={styles.sighting} testID={`lost.sighting.${i}`}>
                <Text style={styles.line}>{sightingWhen(s)}</Text>
                {s.lat != null && s.lon != null ? (
                  <Button title={t('share.page.map')} icon="pin" variant="soft" small onPress={() => void links.openAddress(webMapUrl(s.lat!, s.lon!))} />
                ) : null}
              </View>
            ))
          )}
          <Button title={t('lost.report')} icon="bell" onPress={() => onReport(pet)} testID="lost.detail.report" />
          {pet.phone ? (
            <Button title={t('lost.call')} icon="phone" variant="soft" onPress={() => void links.openAddress(`tel:${pet.phone}`)} testID="lost.detail.call" />
          ) : null}
        </>
      ) : null}
    </Sheet>
  );
}

/**
 * The styles are built inside a function, so colors is read when themed runs it. In the header
 * row, grow takes the width left beside the avatar, which lets long facts wrap there.
 */
const styles = themed(() =>
  StyleSheet.create({
    head: { flexDirection: 'row', gap: 14, alignItems: 'center', marginBottom: 10 },
    grow: { flex: 1, gap: SPACE.xs },
    facts: { fontSize: TEXT_SIZE.bodyLarge, fontWeight: '600', color: colors.text },
    line: { fontSize: TEXT_SIZE.body, color: colors.muted },
    note: { ...TYPE.body, color: colors.text, marginBottom: SPACE.s },
    heading: { fontSize: TEXT_SIZE.title, fontWeight: '700', color: colors.text, marginTop: SPACE.s, marginBottom: SPACE.xs },
    sighting: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', paddingVertical: 6, gap: SPACE.s },
  }),
);
