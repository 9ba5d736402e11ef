/*
 * Shows the account part of the profile and runs its actions against the server. Edits that
 * succeed put the user record from the server's reply into the session through setUser, while
 * failures, and a saved nickname, go up to the parent as a notice, which comes back as a prop to
 * be shown in the card. Leaving the social part and deleting the account ask for confirmation
 * first. The list of blocked users lives in a sheet of its own, which fetches when opened and
 * reads the list again after an unblock.
 */
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { ApiError, errorMessage } from '@/core/api';
import { validateNickname } from '@/core/checks';
import { useI18n } from '@/core/i18n';
import { bump } from '@/core/reload';
import { authRequest, setUser, signOut, type User } from '@/core/session';
import { useApi } from '@/core/useApi';
import { clearReminders } from '@/device/reminders';
import { Field } from '@/ui/controls';
import { Button, Card, confirm, Message, Row, SectionTitle, Sheet } from '@/ui/kit';
import { colors, themed } from '@/ui/theme';

import { loginMethodsText } from './rules';
import type { BlockedUser } from '@/contract/social';
import { SPACE, TYPE } from '@/ui/scale';

export interface Notice {
  kind: 'error' | 'success';
  text: string;
}

/**
 * The parent owns the notice: the card only reports one through onNotice and displays whatever it
 * is handed back.
 */
interface Props {
  user: User;
  notice: Notice | null;
  onNotice: (notice: Notice | null) => void;
}

/** Login methods, nickname, leaving the social part, blocked users, sign-out and deletion. */
export function AccountCard({ user, notice, onNotice }: Props) {
  const { t } = useI18n();
  // A draft seeded from the user at first render only; a later change of the user prop does not
  // overwrite it. The save button shows while the draft differs from user.nickname.
  const [nickname, setNickname] = useState(user.nickname);
  const [saving, setSaving] = useState(false);
  const [blockedOpen, setBlockedOpen] = useState(false);
  const methods = loginMethodsText(user, t);
  const fail = (error: unknown) => onNotice({ kind: 'error', text: errorMessage(error) });

  // Runs from both the keyboard's submit and the save button. A text returned by validateNickname
  // is the complaint itself, shown as it is, and nothing is sent.
  const saveNickname = async () => {
    const wrong = validateNickname(nickname);
    if (wrong) {
      onNotice({ kind: 'error', text: wrong });
      return;
    }
    setSaving(true);
    try {
      const saved = await authRequest<User>('/me', { method: 'PATCH', body: { nickname: nickname.trim() } });
      await setUser(saved);
      // The draft takes the nickname the server answered with. Typing " Mia " sends "Mia"; without
      // this line the draft would keep its spaces, still differ from the stored name and leave the
      // save button showing.
      setNickname(saved.nickname);
      onNotice({ kind: 'success', text: t('profile.nickname_saved') });
    } catch (error) {
      fail(error);
    } finally {
      // Runs after success and failure alike, so the button cannot stay in its loading state.
      setSaving(false);
    }
  };

  const leaveSocial = async () => {
    if (!(await confirm(t('social.disable_confirm'), { yes: t('social.disable') }))) return;
    try {
      // The request carries the present bio along with the switch, with null standing for a
      // missing one. The row for leaving depends on user.social_enabled, so it follows the record
      // in the reply.
      await setUser(await authRequest<User>('/social/profile', { method: 'PUT', body: { enabled: false, bio: user.social_bio ?? null } }));
    } catch (error) {
      fail(error);
    }
  };

  // The order matters: the server deletes first, and a failure there returns early, leaving
  // reminders and session untouched. Only after that are the phone's reminders cleared, and
  // signing out comes last.
  const deleteAccount = async () => {
    if (!(await confirm(t('profile.delete_confirm'), { title: t('profile.delete'), yes: t('profile.delete_yes') }))) return;
    try {
      await authRequest('/me', { method: 'DELETE' });
    } catch (error) {
      fail(error);
      return;
    }
    await clearReminders();
    await signOut();
  };

  return (
    <>
      <SectionTitle title={t('profile.section.account')} icon="user" />
      <Card testID="profile.account">
        {methods ? <Text style={styles.hint}>{t('profile.login_methods', { methods })}</Text> : null}
        <Field
          label={t('profile.nickname')}
          value={nickname}
          onChangeText={setNickname}
          autoCapitalize="none"
          autoCorrect={false}
          maxLength={20}
          onSubmitEditing={() => void saveNickname()}
          testID="profile.nickname"
        />
        {nickname !== user.nickname ? (
          <View style={styles.save}>
            <Button small title={t('profile.save_nickname')} loading={saving} onPress={() => void saveNickname()} testID="profile.nickname.save" />
          </View>
        ) : null}
        <Message text={notice?.text} kind={notice?.kind} testID="profile.message" />
        {user.social_enabled ? <Row icon="users" title={t('social.disable')} onPress={() => void leaveSocial()} testID="profile.social.disable" /> : null}
        <Row icon="close" title={t('report.blocked_list')} onPress={() => setBlockedOpen(true)} testID="profile.blocked" />
        <Row icon="logout" title={t('profile.sign_out')} onPress={() => void signOut()} testID="profile.sign_out" />
        <Row icon="trash" danger title={t('profile.delete')} onPress={() => void deleteAccount()} testID="profile.delete" />
      </Card>
      <BlockedSheet visible={blockedOpen} onClose={() => setBlockedOpen(false)} />
    </>
  );
}

function BlockedSheet({ visible, onClose }: { visible: boolean; onClose: () => void }) {
  const { t } = useI18n();
  // The path is null while the sheet is closed and becomes the real one on opening, which ties the
  // loading to the sheet being visible.
  const blocked = useApi<BlockedUser[]>(visible ? '/social/blocked' : null);
  // A server without the social part has nobody blocked.
  const none = blocked.error instanceof ApiError && blocked.error.status === 404;
  // Undefined means the list is not known, and the sheet then shows the error if there is one,
  // otherwise nothing. An empty array means nobody is blocked and shows the hint. A 404 leads to
  // the empty array, while a 500 stays undefined and shows its message.
  const list = Array.isArray(blocked.data) ? blocked.data : none ? [] : undefined;

  const unblock = async (id: number) => {
    try {
      await authRequest(`/social/users/${id}/block`, { method: 'DELETE' });
    } catch {
      // The list shows the server's state once read again.
    }
    // Reached after a failed request too, so a person whose unblocking failed remains listed if
    // the server still has the block.
    blocked.reload();
    bump();
  };

  return (
    <Sheet visible={visible} onClose={onClose} title={t('report.blocked_list')} testID="profile.blocked.sheet">
      {list === undefined ? (
        blocked.error ? <Message text={errorMessage(blocked.error)} /> : null
      ) : list.length === 0 ? (
        <Text style={styles.hint}>{t('report.blocked_none')}</Text>
      ) : (
        list.map((person) => (
          <Row
            key={person.id}
            icon="user"
            title={person.nickname}
            right={<Button small variant="secondary" title={t('report.unblock')} onPress={() => void unblock(person.id)} />}
          />
        ))
      )}
    </Sheet>
  );
}

const styles = themed(() =>
  StyleSheet.create({
    hint: { ...TYPE.small, color: colors.muted, marginBottom: SPACE.xs },
    save: { alignItems: 'flex-start', marginTop: 6 },
  }),
);
