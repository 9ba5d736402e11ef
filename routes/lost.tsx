/*
 * Finds where the user is, asks the server for the lost pets within the chosen radius and lists
 * them. The radius comes from the preferences, so changing it there rebuilds the search callback,
 * and the effect that depends on the callback searches again. A tapped row opens the detail sheet,
 * which can hand its pet over to the report sheet; a sent report ends in a fresh search. List and
 * message are separate states, so a failure can show its message above results that are already
 * there.
 */
import { useCallback, useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { errorMessage } from '@/core/api';
import { formatDate, formatNumber } from '@/core/format';
import { useI18n } from '@/core/i18n';
import { setPrefs, usePrefs } from '@/core/prefs';
import { authRequest } from '@/core/session';
import { API_URL } from '@/core/settings';
import { currentPlace, type Place, type PlaceResult } from '@/device/place';
import { LostDetailSheet } from '@/features/lost/LostDetailSheet';
import { ReportSheet } from '@/features/lost/ReportSheet';
import type { LostPet } from '@/contract/tags';
import { LOST_RADII } from '@/features/lost/types';
import { localOf, nearQuery } from '@/features/sharing/rules';
import { useShareText } from '@/features/sharing/useShareText';
import { Select } from '@/ui/controls';
import { Badge, Button, Card, EmptyState, Loading, Message, PetAvatar, Screen, screenList } from '@/ui/kit';
import { useMascot } from '@/ui/mascot';
import { colors, themed } from '@/ui/theme';
import { SPACE, TEXT_SIZE, TYPE } from '@/ui/scale';

/** The pets their families are looking for near the user, and the way to tell them one was seen. */
export default function LostScreen() {
  const { t } = useI18n();
  const { say } = useMascot();
  const { lostKm } = usePrefs();
  const shareText = useShareText();
  const [place, setPlace] = useState<Place | null>(null);
  // Null means no search has succeeded yet and shows the spinner or the retry button; an empty
  // array means a search found nothing and shows the empty state.
  const [list, setList] = useState<LostPet[] | null>(null);
  const [message, setMessage] = useState<string | null>(null);
  const [detail, setDetail] = useState<LostPet | null>(null);
  const [reporting, setReporting] = useState<LostPet | null>(null);

  const searchFrom = useCallback(
    async (found: PlaceResult) => {
      setMessage(null);
      // Without a position no request is sent, and earlier results stay in place under the
      // message.
      if (!('place' in found)) {
        setMessage(t('lost.need_position'));
        return;
      }
      setPlace(found.place);
      try {
        setList(await authRequest<LostPet[]>(`/lost?${nearQuery(found.place.lat, found.place.lon, lostKm)}`));
      } catch (e) {
        setMessage(errorMessage(e));
      }
    },
    [lostKm, t],
  );
  // Returns the promise of the whole chain, which settles once position and reply are both dealt
  // with; the refresh handler, the retry button and `sent` share it.
  const search = useCallback(() => currentPlace().then(searchFrom), [searchFrom]);

  // On arrival and at every change of the radius.
  useEffect(() => {
    // A new `lostKm` or `t` gives `searchFrom` a new identity, which is what makes this run again;
    // dropping either from the callback's dependencies would leave it searching with the old
    // value.
    void currentPlace().then(searchFrom);
  }, [searchFrom]);

  const sent = () => {
    setReporting(null);
    say(t('lost.sent'), 'love');
    // Searching again brings in the sighting counts as the server now has them.
    void search();
  };

  // Those looked for can be many in a wide radius: rows are drawn as they come into view.
  const rows = screenList(list ?? [], (p) => String(p.pet_id), (p) => <LostCard pet={p} onPress={() => setDetail(p)} />, {
    footer: <Button title={t('lost.web_share')} icon="share" variant="ghost" onPress={() => void shareText(`${t('lost.title')}: ${API_URL}/smarriti`)} testID="lost.web_share" />,
  });

  return (
    <Screen back title={t('lost.title')} subtitle={place?.area} onRefresh={search} list={rows} testID="lost">
      <Text style={styles.intro}>{t('lost.intro')}</Text>
      <Select
        label={t('social.radius_label')}
        value={lostKm}
        options={LOST_RADII.map((km) => ({ value: km, label: t('social.radius', { km }), icon: 'pin' as const }))}
        onChange={(km) => {
          if (km) setPrefs({ lostKm: km });
        }}
        testID="lost.radius"
      />
      <Message text={message} testID="lost.message" />
      {!list ? (
        message ? (
          <Button title={t('common.retry')} icon="pin" variant="soft" onPress={() => void search()} testID="lost.retry" />
        ) : (
          <Loading />
        )
      ) : list.length === 0 ? (
        <EmptyState mascot="dog" text={t('lost.empty')} testID="lost.empty" />
      ) : null}
      <LostDetailSheet
        pet={detail}
        onClose={() => setDetail(null)}
        onReport={(p) => {
          // The detail closes in the same update that opens the report, so the two sheets are not
          // asked for together.
          setDetail(null);
          setReporting(p);
        }}
      />
      <ReportSheet pet={reporting} onClose={() => setReporting(null)} onSent={sent} />
    </Screen>
  );
}

/** One pet looked for: its picture, facts, since when and how far, and how many sightings it has. */
function LostCard({ pet: p, onPress }: { pet: LostPet; onPress: () => void }) {
  const { t } = useI18n();
  // Absent parts drop out together with their separator: with no date, an area and a distance, the
  // line has two parts and one dot. The distance is compared with null, so 0 km is still shown.
  const line = [
    p.lost_since ? t('lost.since_date', { date: formatDate(localOf(p.lost_since)) }) : null,
    p.area,
    p.distance_km != null ? t('lost.km_away', { km: formatNumber(p.distance_km) }) : null,
  ]
    .filter(Boolean)
    .join(' · ');
  return (
    <Card onPress={onPress} testID={`lost.pet.${p.pet_id}`}>
      <View style={styles.row}>
        <PetAvatar species={p.species} photo={p.photo_url} size={64} />
        <View style={styles.grow}>
          <Text style={styles.name}>{p.name}</Text>
          <Text style={styles.facts}>{[t(`species.${p.species}`), p.breed, p.coat].filter(Boolean).join(' · ')}</Text>
          <Text style={styles.facts}>{line}</Text>
        </View>
        {p.sightings.length > 0 ? <Badge text={String(p.sightings.length)} tone="warning" testID={`lost.pet.${p.pet_id}.sightings`} /> : null}
      </View>
    </Card>
  );
}

const styles = themed(() =>
  StyleSheet.create({
    intro: { ...TYPE.body, color: colors.muted },
    row: { flexDirection: 'row', alignItems: 'center', gap: SPACE.m },
    grow: { flex: 1, gap: SPACE.xxs },
    name: { fontSize: TEXT_SIZE.title, fontWeight: '700', color: colors.text },
    facts: { fontSize: TEXT_SIZE.small, color: colors.muted },
  }),
);
