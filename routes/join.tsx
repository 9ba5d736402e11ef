/*
 * Takes a typed invite code and hands it on to the invite route; no request is made here. The
 * cleaned code is worked out from the typed text at each render, and both the button and the
 * keyboard's submit key go through the same check.
 */
import { router } from 'expo-router';
import { useState } from 'react';
import { StyleSheet } from 'react-native';

import { useI18n } from '@/core/i18n';
import { cleanInviteCode, MIN_INVITE_CODE } from '@/features/sharing/rules';
import { Field } from '@/ui/controls';
import { Button, Card, Screen } from '@/ui/kit';
import { themed } from '@/ui/theme';
import { TEXT_SIZE } from '@/ui/scale';

/** Where the invited person types the code received. */
export default function JoinScreen() {
  const { t } = useI18n();
  const [typed, setTyped] = useState('');
  const code = cleanInviteCode(typed);
  const check = () => {
    // The length is tested here too because submitting from the keyboard does not pass through the
    // button and its disabled state.
    if (code.length >= MIN_INVITE_CODE) router.replace(`/invite/${code}`);
  };
  return (
    <Screen back title={t('pets.add_invite')} subtitle={t('pets.add_invite_hint')} testID="join">
      <Card>
        <Field
          label={t('invite.enter_code')}
          hint={t('invite.enter_hint')}
          value={typed}
          onChangeText={setTyped}
          autoCapitalize="characters"
          autoCorrect={false}
          autoComplete="off"
          maxLength={20}
          onSubmitEditing={check}
          style={styles.code}
          testID="join.code"
        />
      </Card>
      <Button title={t('invite.check')} icon="search" disabled={code.length < MIN_INVITE_CODE} onPress={check} testID="join.check" />
    </Screen>
  );
}

const styles = themed(() =>
  StyleSheet.create({
    code: { fontSize: TEXT_SIZE.display, fontWeight: '700', letterSpacing: 4 },
  }),
);
