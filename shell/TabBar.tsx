/*
 * Draws the bottom bar over the tab screens and the raised camera button in its middle. The
 * navigator's state decides which route sits in each position and which is selected, while TABS
 * supplies only label and icon. While the tabs have focus, the bar also tells the companion how
 * far up to float, and takes that back when another screen covers it.
 */
import { router, useIsFocused } from 'expo-router';
import type { BottomTabBarProps } from 'expo-router/js-tabs';
import { useEffect } from 'react';
import { Platform, Pressable, StyleSheet, Text, View, type ViewStyle } from 'react-native';

import { useI18n } from '@/core/i18n';
import { Icon, type IconName } from '@/ui/Icon';
import { HEAVY } from '@/ui/kit/shared';
import { useInsets } from '@/ui/kit/insets';
import { useMascotBottom } from '@/ui/mascot/MascotProvider';
import { colors, themed } from '@/ui/theme';
import { SPACE, TEXT_SIZE } from '@/ui/scale';

/**
 * Without the bottom inset, which the bar adds itself: an inset of 34 gives a bar 100 high.
 */
export const TAB_BAR_HEIGHT = 66;
/**
 * The empty gap between the second and third tab is wider than the button, leaving (76 - 62) / 2 =
 * 7 on each side.
 */
const CAMERA_SLOT = 76;
const CAMERA_SIZE = 62;
/**
 * How far the button stands above the bar's top edge. With no inset the holder is 66 + 22 = 88
 * high and the button hangs from its top.
 */
const CAMERA_RISE = 22;

/** The four tabs in order: route name, label key, icon. */
export const TABS: readonly { name: string; label: string; icon: IconName }[] = [
  { name: 'index', label: 'tabs.today', icon: 'home' },
  { name: 'pets', label: 'tabs.pets', icon: 'paw' },
  { name: 'friends', label: 'tabs.friends', icon: 'users' },
  { name: 'profile', label: 'tabs.profile', icon: 'user' },
];

/** The tab bar: two tabs, the raised camera button, two tabs. */
export function TabBar({ state, navigation }: BottomTabBarProps) {
  const { t } = useI18n();
  const insets = useInsets();
  const height = TAB_BAR_HEIGHT + insets.bottom;
  const setMascotBottom = useMascotBottom();
  // False while a screen pushed over the tabs hides the bar.
  const shown = useIsFocused();

  // The cleanup sets 0 when focus is lost, so the bubble drops to the bottom edge on screens
  // without a bar. It also runs before a changed height is reported.
  useEffect(() => {
    if (!shown) return;
    setMascotBottom(height + 8);
    return () => setMascotBottom(0);
  }, [shown, height, setMascotBottom]);

  // Gives null for a position without a route or a route name missing from TABS, so the row simply
  // has fewer tabs. The position is the one in the navigator's state, not in TABS.
  const tab = (index: number) => {
    const route = state.routes[index];
    if (!route) return null;
    // Inside this callback t is a table entry and hides the translation function of the same name.
    const info = TABS.find((t) => t.name === route.name);
    if (!info) return null;
    const focused = state.index === index;
    const label = t(info.label);
    const press = () => {
      // The event goes out even for the selected tab, so listeners can react to a repeated press.
      // Navigation follows only for another tab, and only if no listener prevented it.
      const event = navigation.emit({ type: 'tabPress', target: route.key, canPreventDefault: true });
      if (!focused && !event.defaultPrevented) navigation.navigate(route.name, route.params);
    };
    return (
      <Pressable
        key={route.key}
        role="tab"
        aria-selected={focused}
        aria-label={label}
        onPress={press}
        style={styles.tab}
        testID={`tabs.${route.name}`}
      >
        <View style={[styles.pill, focused && styles.pillOn]}>
          <Icon
            name={info.icon}
            size={24}
            color={focused ? colors.primaryDark : colors.muted}
            fill={focused ? colors.primarySoft : undefined}
            strokeWidth={focused ? 2.4 : 2}
          />
        </View>
        <Text style={[styles.label, focused && styles.labelOn]} numberOfLines={1}>
          {label}
        </Text>
      </Pressable>
    );
  };

  // The bar floats over the screens (tab screens leave room below their content), and its holder
  // reaches up to the raised button, so the whole button takes touches.
  return (
    <View style={[styles.holder, { height: height + CAMERA_RISE }]} pointerEvents="box-none" role="navigation" aria-label={t('tabs.navigation')}>
      <View style={[styles.bar, { height, paddingBottom: insets.bottom }]} role="tablist" testID="tabs.bar">
        {tab(0)}
        {tab(1)}
        <View style={styles.slot} />
        {tab(2)}
        {tab(3)}
      </View>
      <Pressable
        role="button"
        aria-label={t('today.quick_photo')}
        onPress={() => router.push('/quick-photo')}
        testID="tabs.camera"
        style={({ pressed }) => [styles.camera, pressed && styles.cameraPressed]}
      >
        <Icon name="camera" size={28} color="#ffffff" strokeWidth={2.3} />
      </Pressable>
    </View>
  );
}

/**
 * The negative offset casts the shadow upwards onto the content. Web takes a single boxShadow
 * string, other platforms elevation and the shadow properties, so a change has to be made in both.
 */
const barShadow: ViewStyle = Platform.select<ViewStyle>({
  web: { boxShadow: '0px -4px 18px rgba(40, 25, 15, 0.10)' },
  default: {
    elevation: 12,
    shadowColor: '#281910',
    shadowOpacity: 0.1,
    shadowRadius: 18,
    shadowOffset: { width: 0, height: -4 },
  },
});

const cameraShadow: ViewStyle = Platform.select<ViewStyle>({
  web: { boxShadow: '0px 4px 12px rgba(184, 98, 27, 0.35)' },
  default: {
    elevation: 8,
    shadowColor: '#b8621b',
    shadowOpacity: 0.35,
    shadowRadius: 12,
    shadowOffset: { width: 0, height: 4 },
  },
});

/**
 * Built through a function so the colours are read again when the palette changes. The camera is
 * centred by left 50% and a margin of minus half its width, -31.
 */
const styles = themed(() =>
  StyleSheet.create({
    holder: { position: 'absolute', left: 0, right: 0, bottom: 0 },
    bar: {
      position: 'absolute',
      left: 0,
      right: 0,
      bottom: 0,
      flexDirection: 'row',
      alignItems: 'center',
      backgroundColor: colors.card,
      borderTopLeftRadius: 26,
      borderTopRightRadius: 26,
      ...barShadow,
    },
    tab: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 3 },
    pill: { paddingHorizontal: SPACE.l, paddingVertical: SPACE.xs, borderRadius: 999 },
    pillOn: { backgroundColor: colors.primarySoft },
    label: { fontSize: TEXT_SIZE.micro, fontWeight: '700', color: colors.muted },
    labelOn: { color: colors.primaryDark, fontWeight: HEAVY },
    slot: { width: CAMERA_SLOT },
    camera: {
      position: 'absolute',
      top: 0,
      left: '50%',
      marginLeft: -CAMERA_SIZE / 2,
      width: CAMERA_SIZE,
      height: CAMERA_SIZE,
      borderRadius: CAMERA_SIZE / 2,
      backgroundColor: colors.accent,
      borderWidth: 4,
      borderColor: colors.card,
      alignItems: 'center',
      justifyContent: 'center',
      ...cameraShadow,
    },
    cameraPressed: { transform: [{ scale: 0.94 }] },
  }),
);
