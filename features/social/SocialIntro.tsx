/*
 * Draws the invitation shown before the social part is enabled, and carries out the joining. The
 * button reads the position first, then sends the profile with the optional bio and stores the
 * user the server returns. A missing position or a refused request ends in a message under the
 * button, and the typed bio is kept.
 */
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { errorMessage } from '@/core/api';
import { bump } from '@/core/data';
import { useI18n } from '@/core/i18n';
import { authRequest, setUser, useUser, type User } from '@/core/session';
import { currentPlace } from '@/device/place';
import { Field } from '@/ui/controls';
import { Button, Card, Message, Screen } from '@/ui/kit';
import { Mascot, mascotId } from '@/ui/mascot';
import { colors, themed } from '@/ui/theme';

import { companionOf } from './rules';
import { SPACE, TYPE } from '@/ui/scale';

/** The invitation to join the social part, with the approximate position and an optional bio. */
export function SocialIntro() {
  const { t } = useI18n();
  const user = useUser();
  // Decides both mascots: a cat is drawn with the dog as companion, any other with the cat.
  const own = mascotId(user.mascot);
  const [bio, setBio] = useState('');
  const [busy, setBusy] = useState(false);
  const [message, setMessage] = useState<string | null>(null);

  const join = async () => {
    setBusy(true);
    setMessage(null);
    const found = await currentPlace();
    // Without a position nothing is sent. A denied permission has its own text, because the user
    // must change a setting; other failures share the general one.
    if (!('place' in found)) {
      setMessage(t(found.error === 'denied' ? 'social.location_denied' : 'social.location_needed'));
      setBusy(false);
      return;
    }
    try {
      const { area, lat, lon } = found.place;
      // A bio of blanks alone is trimmed to nothing and goes out as undefined.
      const reply = await authRequest<User>('/social/profile', { method: 'PUT', body: { enabled: true, bio: bio.trim() || undefined, area_name: area, lat, lon } });
      // Stored before bump, so that what reloads finds the user already enabled.
      await setUser(reply);
      bump();
    } catch (e) {
      setMessage(errorMessage(e));
      // Reset here and in the branch without a position, not after a success: busy then stays set
      // while the stored user takes the tab on to its views.
      setBusy(false);
    }
  };

  return (
    <Screen title={t('social.title')} bottom={110} testID="friends.intro">
      <Card>
        <View style={styles.mascots}>
          <Mascot id={own} size={100} mood="love" testID="friends.intro.own" />
          <Mascot id={companionOf(own)} size={84} mood="happy" testID="friends.intro.companion" />
        </View>
        <Text style={styles.title}>{t('social.intro_title')}</Text>
        <Text style={styles.text}>{t('social.intro_text')}</Text>
        <Field label={t('social.bio')} value={bio} onChangeText={setBio} placeholder={t('social.bio_hint')} maxLength={300} testID="friends.intro.bio" />
        <Button title={t('social.enable')} icon="pin" loading={busy} onPress={() => void join()} testID="friends.intro.enable" />
        <Message text={message} testID="friends.intro.message" />
      </Card>
    </Screen>
  );
}

const styles = themed(() =>
  StyleSheet.create({
    mascots: { flexDirection: 'row', justifyContent: 'center', alignItems: 'flex-end', gap: SPACE.s },
    title: { ...TYPE.headline, fontWeight: '800', color: colors.text, textAlign: 'center' },
    text: { ...TYPE.body, color: colors.muted, textAlign: 'center' },
  }),
);
