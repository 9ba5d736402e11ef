import { Pressable, StyleSheet, Text, View, type GestureResponderEvent } from 'react-native';

import { t, useI18n } from '@/core/i18n';
import { HEAVY } from '@/ui/kit';
import { Icon } from '@/ui/Icon';
import { colors, themed } from '@/ui/theme';

import { openLegal, type LegalPage } from './legal';
import { SPACE, TYPE } from '@/ui/scale';

/** A link inside a sentence: opens the page without the tap reaching the sentence around it. */
function LegalLink({ page, label, testID }: { page: LegalPage; label: string; testID?: string }) {
  const press = (e: GestureResponderEvent) => {
    // On the web the click would otherwise bubble up and tick the box too.
    e?.stopPropagation?.();
    void openLegal(page);
  };
  return (
    <Text role="link" onPress={press} style={styles.link} testID={testID}>
      {label}
    </Text>
  );
}

export interface AcceptTermsProps {
  value: boolean;
  onChange: (value: boolean) => void;
}

/** The consent line of registration: a check box and a sentence with the two legal links. */
export function AcceptTerms({ value, onChange }: AcceptTermsProps) {
  // Drawn again when the texts change: a language arrives while the screen is shown.
  useI18n();
  const toggle = () => onChange(!value);
  const sentence = `${t('legal.accept_before')}${t('legal.terms')}${t('legal.and')}${t('legal.privacy')}`;
  return (
    <View style={styles.row}>
      <Pressable
        role="checkbox"
        aria-checked={value}
        aria-label={sentence}
        onPress={toggle}
        hitSlop={8}
        testID="auth.terms.box"
        style={[styles.box, value && styles.boxOn]}
      >
        {value ? <Icon name="check" size={16} color={colors.onPrimary} strokeWidth={3} /> : null}
      </Pressable>
      <Text style={styles.text} onPress={toggle} testID="auth.terms.text">
        {t('legal.accept_before')}
        <LegalLink page="termini" label={t('legal.terms')} testID="auth.terms.link_terms" />
        {t('legal.and')}
        <LegalLink page="privacy" label={t('legal.privacy')} testID="auth.terms.link_privacy" />
      </Text>
    </View>
  );
}

/** The consent note under the social sign-in buttons. */
export function TermsNote() {
  // Drawn again when the texts change: a language arrives while the screen is shown.
  useI18n();
  return (
    <Text style={styles.note}>
      {t('legal.continue_note')}
      <LegalLink page="termini" label={t('legal.terms')} />
      {t('legal.and')}
      <LegalLink page="privacy" label={t('legal.privacy')} />
    </Text>
  );
}

const styles = themed(() =>
  StyleSheet.create({
    row: { flexDirection: 'row', alignItems: 'center', gap: SPACE.m },
    box: {
      width: 24,
      height: 24,
      borderRadius: 7,
      borderWidth: 2,
      borderColor: colors.border,
      backgroundColor: colors.input,
      alignItems: 'center',
      justifyContent: 'center',
    },
    boxOn: { backgroundColor: colors.primary, borderColor: colors.primary },
    text: { ...TYPE.body, flex: 1, color: colors.text },
    link: { color: colors.primaryDark, fontWeight: HEAVY, textDecorationLine: 'underline' },
    note: { ...TYPE.caption, color: colors.muted, textAlign: 'center' },
  }),
);
