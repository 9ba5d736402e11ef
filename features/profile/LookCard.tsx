/*
 * Lets the user pick a theme and a background, with no save step and no state of its own. The
 * select hands its mode to `setThemeMode` and a swatch hands its name to `setPrefs`. The card
 * reads both back through hooks, so the marked choice follows the preferences and not the last
 * press.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useI18n } from '@/core/i18n';
import { setPrefs, usePrefs } from '@/core/prefs';
import { BACKGROUND_NAMES, PRESETS, useBackgroundName, type BackgroundName } from '@/ui/Background';
import { Select } from '@/ui/controls';
import { Icon } from '@/ui/Icon';
import { Card, SectionTitle } from '@/ui/kit';
import { pressedLook } from '@/ui/kit/shared';
import { colors, setThemeMode, themed } from '@/ui/theme';

import { themeSelectValue, type ThemeChoice } from './rules';
import { SPACE, TEXT_SIZE } from '@/ui/scale';

/** Theme and background, applied at once. */
export function LookCard() {
  const { t } = useI18n();
  const prefs = usePrefs();
  const current = useBackgroundName();
  // A stored "system" has no option here and shows as the palette in force: with a dark palette
  // `themeSelectValue('system', true)` gives 'dark'. Picking either option replaces "system", and
  // the app stops following the phone.
  const options = [
    { value: 'light' as const, label: t('profile.theme.light'), icon: 'star' as const },
    { value: 'dark' as const, label: t('profile.theme.dark'), icon: 'moon' as const },
  ];
  return (
    <>
      <SectionTitle title={t('profile.section.look')} icon="palette" />
      <Card testID="profile.look">
        <Select<ThemeChoice>
          label={t('profile.theme')}
          value={themeSelectValue(prefs.theme, colors.dark)}
          options={options}
          onChange={(mode) => mode && setThemeMode(mode)}
          testID="profile.theme"
        />
        <Text style={styles.bold}>{t('profile.background')}</Text>
        <View style={styles.swatches} role="radiogroup" aria-label={t('profile.background')}>
          {BACKGROUND_NAMES.map((name) => (
            <Swatch key={name} name={name} label={t(`background.${name}`)} chosen={name === current} />
          ))}
        </View>
      </Card>
    </>
  );
}

/**
 * One radio of the group, without state: `chosen` turns true when the parent renders again with
 * the stored name. The two coloured halves share the square by flex, and the paw is positioned
 * absolutely over them so that it takes no share.
 */
function Swatch({ name, label, chosen }: { name: BackgroundName; label: string; chosen: boolean }) {
  const preset = PRESETS[name];
  return (
    <Pressable
      role="radio"
      aria-checked={chosen}
      aria-label={label}
      onPress={() => setPrefs({ userBackground: name })}
      testID={`profile.background.${name}`}
      style={({ pressed }) => [styles.swatchBox, pressed && pressedLook]}
    >
      <View style={[styles.swatch, chosen ? styles.chosen : styles.other]}>
        <View style={[styles.half, { backgroundColor: preset.from }]} />
        <View style={[styles.half, { backgroundColor: preset.to }]} />
        <View style={styles.paw}>
          <Icon name="paw" size={18} color={preset.paw} />
        </View>
      </View>
      <Text style={styles.label} numberOfLines={1}>
        {label}
      </Text>
    </Pressable>
  );
}

/**
 * React Native draws borders inside the given width, so the chosen swatch (3) and the others (2)
 * keep the same outer size and a new choice moves no neighbour.
 */
const styles = themed(() =>
  StyleSheet.create({
    bold: { fontWeight: '800', color: colors.text, fontSize: TEXT_SIZE.bodyLarge, marginTop: SPACE.m, marginBottom: SPACE.s },
    swatches: { flexDirection: 'row', gap: SPACE.s },
    swatchBox: { flex: 1, alignItems: 'center', gap: SPACE.xs },
    swatch: { width: '100%', maxWidth: 58, aspectRatio: 1, borderRadius: 14, overflow: 'hidden' },
    chosen: { borderWidth: 3, borderColor: colors.primary },
    other: { borderWidth: 2, borderColor: colors.border },
    half: { flex: 1 },
    paw: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, alignItems: 'center', justifyContent: 'center' },
    label: { fontSize: TEXT_SIZE.micro, color: colors.text, fontWeight: '600' },
  }),
);
