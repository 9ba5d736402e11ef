import { router } from 'expo-router';
import { useMemo, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { useConnection } from '@/core/connection';
import { useI18n } from '@/core/i18n';
import { useOutboxKept, usePendingCount, useRefusedWrites } from '@/core/offline';
import { useSession } from '@/core/session';
import { IS_TEST } from '@/core/settings';
import { useInsets, WindowInsetsContext } from '@/ui/kit/insets';
import { pressedLook } from '@/ui/kit/shared';
import { SPACE, TEXT_SIZE } from '@/ui/scale';

export const TEST_BAND = { bg: '#f59e0b', fg: '#1f2937' } as const;
export const ADMIN_BAND = { bg: '#1d4ed8', fg: '#ffffff' } as const;
export const OFFLINE_BAND = { bg: '#b91c1c', fg: '#ffffff' } as const;
export const WRITES_BAND = { bg: '#7c2d12', fg: '#ffffff' } as const;

interface Band {
  id: 'test' | 'maintenance' | 'offline' | 'not_kept' | 'unsent';
  text: string;
  bg: string;
  fg: string;
  onPress?: () => void;
}

/** The bands to show now, top to bottom. */
function useBands(testBuild: boolean): Band[] {
  const { t, tn } = useI18n();
  const { online, config, check } = useConnection();
  const { state } = useSession();
  const pending = usePendingCount();
  const kept = useOutboxKept();
  const refused = useRefusedWrites().length;
  const signedIn = state.status === 'signedIn';
  const bands: Band[] = [];
  if (testBuild) bands.push({ id: 'test', text: t('banner.test'), ...TEST_BAND });
  if (config?.maintenance?.active === true && state.status === 'signedIn' && state.user.role === 'admin') {
    bands.push({ id: 'maintenance', text: t('banner.maintenance_admin'), ...ADMIN_BAND });
  }
  if (online === false) {
    const text = pending > 0 ? `${t('banner.offline')} · ${tn('banner.pending', pending)}` : t('banner.offline');
    bands.push({ id: 'offline', text, ...OFFLINE_BAND, onPress: () => void check() });
  }
  if (!kept && pending > 0) bands.push({ id: 'not_kept', text: t('offline.not_kept'), ...WRITES_BAND });
  if (signedIn && refused > 0) {
    bands.push({ id: 'unsent', text: tn('offline.unsent.banner', refused, { n: refused }), ...WRITES_BAND, onPress: () => router.push('/unsent') });
  }
  return bands;
}

export interface StatusBannersProps {
  /** Whether this is a test build; the build setting unless given. */
  testBuild?: boolean;
}

/** The strip at the top of every screen: test build, maintenance for administrators, offline with waiting writes. */
export function StatusBanners({ testBuild = IS_TEST }: StatusBannersProps = {}) {
  const bands = useBands(testBuild);
  const insets = useInsets();
  if (bands.length === 0) return null;
  return (
    <View style={{ paddingTop: insets.top, backgroundColor: bands[0].bg }} testID="banners">
      {bands.map((band) => {
        const label = <Text style={[styles.text, { color: band.fg }]}>{band.text}</Text>;
        if (!band.onPress) {
          return (
            <View key={band.id} style={[styles.band, { backgroundColor: band.bg }]} testID={`banners.${band.id}`}>
              {label}
            </View>
          );
        }
        return (
          <Pressable
            key={band.id}
            role="button"
            aria-label={band.text}
            onPress={band.onPress}
            style={({ pressed }) => [styles.band, { backgroundColor: band.bg }, pressed && pressedLook]}
            testID={`banners.${band.id}`}
          >
            {label}
          </Pressable>
        );
      })}
    </View>
  );
}

/** What lies below the strip: while the strip shows, it has taken the top inset, so the screens must not again. */
export function UnderBanners({ children, testBuild = IS_TEST }: { children: ReactNode; testBuild?: boolean }) {
  const shown = useBands(testBuild).length > 0;
  const insets = useInsets();
  const value = useMemo(() => (shown ? { ...insets, top: 0 } : insets), [shown, insets]);
  // Always the same elements, so that the navigator below is never mounted anew when a band comes or goes.
  // Layers drawn over the whole window (modal layers) still find the window's own insets.
  return (
    <WindowInsetsContext.Provider value={insets}>
      <SafeAreaInsetsContext.Provider value={value}>{children}</SafeAreaInsetsContext.Provider>
    </WindowInsetsContext.Provider>
  );
}

const styles = StyleSheet.create({
  band: { width: '100%', paddingVertical: 6, paddingHorizontal: SPACE.m, alignItems: 'center', justifyContent: 'center' },
  text: { fontSize: TEXT_SIZE.small, fontWeight: '700', textAlign: 'center' },
});
