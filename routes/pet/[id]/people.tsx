/*
 * Shows the members of a pet and lets them invite, remove or leave, depending on the role the
 * server reports. Everything is drawn from the pet record, so a change to the members is followed
 * by bump instead of an edit of local state. An invite is held only in this screen's state, and
 * once created it takes the place of the button that made it.
 */
import { router, useLocalSearchParams } from 'expo-router';
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { errorMessage } from '@/core/api';
import { bump, useApi } from '@/core/data';
import { formatDate } from '@/core/format';
import { useI18n } from '@/core/i18n';
import type { Member, PetDetail } from '@/contract/pets';
import { authRequest, useUser } from '@/core/session';
import { useShareText } from '@/features/sharing/useShareText';
import { clipboard } from '@/platform/clipboard';
import { Button, Card, confirm, Loading, Message, Row, Screen, SectionTitle } from '@/ui/kit';
import { colors, themed } from '@/ui/theme';
import type { Invite } from '@/contract/sharing';
import { SPACE, TYPE } from '@/ui/scale';

/** Who looks after a pet: the list, a new invite code to send, removing a member, leaving. */
export default function PeopleScreen() {
  const { t } = useI18n();
  const params = useLocalSearchParams<{ id: string }>();
  const petId = Number(params.id);
  const me = useUser();
  const pet = useApi<PetDetail>(`/pets/${petId}`);
  const shareText = useShareText();
  // Null until a code has been created. It is not stored anywhere else here, so reopening the
  // screen starts with the button again.
  const [invite, setInvite] = useState<Invite | null>(null);
  const [busy, setBusy] = useState(false);
  // Goes to true after the first successful copy and stays so; as the screen creates a single
  // invite, the label keeps matching the code shown.
  const [copied, setCopied] = useState(false);
  const [message, setMessage] = useState<string | null>(null);

  // Has to stay below the hooks: React needs the same hooks in the same order on every render,
  // loaded or not.
  if (!pet.data) {
    return (
      <Screen back testID="people">
        {pet.error ? <Message text={errorMessage(pet.error)} testID="people.error" /> : <Loading />}
      </Screen>
    );
  }
  // Falls back to an empty list if the record carries no members, so the map below still works.
  const { name, role, members = [] } = pet.data;
  // Decides two things at once: an owner gets remove buttons beside the others, anyone else gets
  // the leave button instead.
  const owner = role === 'owner';

  // Clears the old message first, so an earlier failure does not stand beside a new code. busy is
  // reset in both outcomes, which lets a failed attempt be repeated.
  const create = async () => {
    setBusy(true);
    setMessage(null);
    try {
      setInvite(await authRequest<Invite>(`/pets/${petId}/invites`, { method: 'POST' }));
    } catch (e) {
      setMessage(errorMessage(e));
    } finally {
      setBusy(false);
    }
  };

  const copy = async (code: string) => {
    // The label changes only if the clipboard reports success; otherwise the button keeps its
    // first title.
    if (await clipboard.copy(code)) setCopied(true);
  };

  // Offered to the owner for members other than themselves. The question names the member, since
  // several rows carry the same button.
  const remove = async (member: Member) => {
    if (!(await confirm(t('pet.remove_member_confirm', { name: member.nickname }), { yes: t('pet.remove_member') }))) return;
    try {
      await authRequest(`/pets/${petId}/members/${member.user_id}`, { method: 'DELETE' });
    } catch (e) {
      setMessage(errorMessage(e));
    }
    // Outside the try on purpose of flow: it runs after a failure too, so the list is brought up
    // to date whether or not the member was still there.
    bump();
  };

  // Unlike removing, a failure here must skip both the reload and the navigation, so all three
  // steps share one try and the person stays on the screen with the message.
  const leave = async () => {
    if (!(await confirm(t('pet.leave_confirm', { name }), { yes: t('pet.leave') }))) return;
    setMessage(null);
    try {
      await authRequest(`/pets/${petId}/leave`, { method: 'POST' });
      bump();
      // Returns to the pet list and drops the screens above it, as those belong to a pet this
      // person no longer looks after.
      router.dismissTo('/pets');
    } catch (e) {
      setMessage(errorMessage(e));
    }
  };

  // A check mark follows the signed-in person's own name. The joining day is the first ten
  // characters of since, the length of a YYYY-MM-DD date.
  return (
    <Screen back title={t('pet.people')} subtitle={name} onRefresh={pet.refresh} testID="people">
      <Card testID="people.list">
        {members.map((m) => (
          <Row
            key={m.user_id}
            icon="user"
            title={m.user_id === me.id ? `${m.nickname} ✓` : m.nickname}
            subtitle={`${t(`pet.role.${m.role}`)} · ${formatDate(m.since.slice(0, 10))}`}
            right={
              owner && m.user_id !== me.id ? (
                <Button title={t('pet.remove_member')} variant="danger" small onPress={() => void remove(m)} testID={`people.remove.${m.user_id}`} />
              ) : undefined
            }
            testID={`people.member.${m.user_id}`}
          />
        ))}
      </Card>
      <SectionTitle title={t('pet.invite_title', { name })} icon="family" />
      <Card tone="primary">
        <Text style={styles.text}>{t('pet.invite_text')}</Text>
        {invite ? (
          <>
            <Text selectable style={styles.code} testID="people.code">
              {invite.code}
            </Text>
            <View style={styles.buttons}>
              <Button
                title={t('common.share')}
                icon="share"
                style={styles.half}
                onPress={() => void shareText(t('pet.invite_share', { name, code: invite.code, link: invite.link }))}
                testID="people.share"
              />
              <Button
                title={copied ? t('common.copied') : t('common.copy')}
                icon="copy"
                variant="soft"
                style={styles.half}
                onPress={() => void copy(invite.code)}
                testID="people.copy"
              />
            </View>
          </>
        ) : (
          <Button title={t('pet.invite')} icon="plus" loading={busy} onPress={() => void create()} testID="people.invite" />
        )}
      </Card>
      <Message text={message} testID="people.message" />
      {owner ? null : <Button title={t('pet.leave')} icon="logout" variant="danger" onPress={() => void leave()} testID="people.leave" />}
    </Screen>
  );
}

const styles = themed(() =>
  StyleSheet.create({
    text: { ...TYPE.body, color: colors.text },
    code: { ...TYPE.displayLarge, fontWeight: '800', letterSpacing: 6, textAlign: 'center', color: colors.primaryDark, marginVertical: SPACE.m },
    buttons: { flexDirection: 'row', gap: 10 },
    half: { flex: 1 },
  }),
);
