/*
 * Draws one person as a card: avatar, nickname and place line at the top, bio and pets below. The
 * pieces are built once and then placed in one of two layouts, depending on whether the caller
 * gives its own content for the right side. Without it the whole card is pressable and shows the
 * relation badge; with it only the avatar and the name block open the person's page.
 */
import { router } from 'expo-router';
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useI18n } from '@/core/i18n';
import { Badge, Card, PetAvatar } from '@/ui/kit';
import { colors, themed } from '@/ui/theme';

import { PersonAvatar } from './PersonAvatar';
import { placeLine } from './rules';
import type { Person } from '@/contract/social';
import { SPACE, TEXT_SIZE } from '@/ui/scale';

export interface PersonCardProps {
  person: Person;
  /** Shown on the right instead of the relation badge. */
  right?: ReactNode;
  testID?: string;
}

/** A person in the social lists; opens their page. */
export function PersonCard({ person, right, testID }: PersonCardProps) {
  const { t } = useI18n();
  // Missing parts are dropped: "Isola" with 3.5 km gives both joined by " · ", while "Isola" with
  // 0 km gives the zone alone. With neither, the result is an empty string and the line below is
  // not drawn.
  const line = placeLine(person.area_name, person.distance_km, (km) => t('social.away', { km }));
  // Strangers get no badge, friends a success tone, and the other relations the info tone. Without
  // a testID on the card the badge is found as "person.relation".
  const badge =
    person.relation === 'none' ? null : (
      <Badge text={t(`social.relation.${person.relation}`)} tone={person.relation === 'friends' ? 'success' : 'info'} testID={`${testID ?? 'person'}.relation`} />
    );
  const open = () => router.push({ pathname: '/social/user/[id]', params: { id: String(person.id) } });
  const who = (
    <>
      <PersonAvatar mascot={person.mascot} />
      <View style={styles.grow}>
        <Text style={styles.name} numberOfLines={2}>
          {person.nickname}
        </Text>
        {line ? <Text style={styles.line}>{line}</Text> : null}
      </View>
    </>
  );
  const more = (
    <>
      {person.bio ? <Text style={styles.bio}>{person.bio}</Text> : null}
      {person.pets.length > 0 ? (
        <View style={styles.pets}>
          {person.pets.map((p) => (
            <View key={p.id} style={styles.pet}>
              <PetAvatar species={p.species} photo={p.photo_url} size={34} />
              <Text style={styles.petName} numberOfLines={1}>
                {p.name}
              </Text>
            </View>
          ))}
        </View>
      ) : null}
    </>
  );
  // With actions of its own the card is no button: only the person opens their page, so that no
  // button sits inside another.
  if (right) {
    // The badge is left out here, because the caller's content takes its place. Bio and pets lie
    // outside the pressable part, so a press on them does not open the page. The inner button gets
    // an id just when the card has one, which avoids "undefined.open".
    return (
      <Card testID={testID}>
        <View style={styles.row}>
          <Pressable role="button" accessibilityLabel={person.nickname} onPress={open} style={[styles.row, styles.grow]} testID={testID ? `${testID}.open` : undefined}>
            {who}
          </Pressable>
          {right}
        </View>
        {more}
      </Card>
    );
  }
  return (
    <Card onPress={open} testID={testID}>
      <View style={styles.row}>
        {who}
        {badge}
      </View>
      {more}
    </Card>
  );
}

const styles = themed(() =>
  StyleSheet.create({
    row: { flexDirection: 'row', alignItems: 'center', gap: SPACE.m },
    grow: { flex: 1, gap: SPACE.xxs },
    name: { fontSize: TEXT_SIZE.title, fontWeight: '700', color: colors.text },
    line: { fontSize: TEXT_SIZE.small, color: colors.muted },
    bio: { marginTop: SPACE.s, fontSize: TEXT_SIZE.body, fontStyle: 'italic', color: colors.text },
    pets: { flexDirection: 'row', flexWrap: 'wrap', gap: 10, marginTop: 10 },
    pet: { flexDirection: 'row', alignItems: 'center', gap: 6 },
    petName: { fontSize: TEXT_SIZE.small, color: colors.text, maxWidth: 110 },
  }),
);
