// The app's frame: the providers in their fixed order, the background, banners and gates around the
// navigator, and what starts with the app (sounds, error reports, push, the early Today).
import { DarkTheme, DefaultTheme, ThemeProvider, type Theme } from 'expo-router';
import * as SplashScreen from 'expo-splash-screen';
import { StatusBar } from 'expo-status-bar';
import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaProvider, initialWindowMetrics } from 'react-native-safe-area-context';

import { ConnectionProvider } from '@/core/connection';
import { I18nSync } from '@/core/I18nSync';
import { currentAccessToken, SessionProvider } from '@/core/session';
import { startErrorReporting } from '@/device/errors';
import { startPush } from '@/device/push';
import { startEarlyToday } from '@/features/today/earlyToday';
import { preloadSounds } from '@/device/sounds';
import { Background } from '@/ui/Background';
import { MascotPickerGate } from '@/ui/mascot/MascotPickerGate';
import { MascotProvider } from '@/ui/mascot/MascotProvider';
import { colors, useThemeVersion } from '@/ui/theme';

import { RootNavigator } from './RootNavigator';
import { DisclaimerGate } from './startup/DisclaimerGate';
import { MaintenanceGate } from './startup/MaintenanceGate';
import { Splash } from './startup/Splash';
import { UpdateGate } from './startup/UpdateGate';
import { StatusBanners, UnderBanners } from './startup/StatusBanners';

// The phone's launch screen stays until the root layout shows.
SplashScreen.preventAutoHideAsync().catch(() => undefined);
preloadSounds();
startErrorReporting(currentAccessToken);
startPush();
startEarlyToday();

/** Shown by the router in place of any screen that fails while drawing. */
export { ErrorBoundary } from './startup/ErrorBoundary';

/** The navigators' own look: transparent, so that the shared background shows through every screen. */
function navigationTheme(): Theme {
  const base = colors.dark ? DarkTheme : DefaultTheme;
  return {
    ...base,
    colors: {
      ...base.colors,
      background: 'transparent',
      card: colors.card,
      text: colors.text,
      border: colors.border,
      primary: colors.primary,
      notification: colors.accent,
    },
  };
}

/** Filled with the palette's background and built anew at every change of palette, so every screen redraws. */
function RootView() {
  const themeVersion = useThemeVersion();
  return (
    <View key={themeVersion} style={[styles.root, { backgroundColor: colors.bg }]}>
      <Background />
      <StatusBanners />
      <UnderBanners>
        <ThemeProvider value={navigationTheme()}>
          <MascotProvider>
            <RootNavigator />
          </MascotProvider>
        </ThemeProvider>
      </UnderBanners>
      <MascotPickerGate />
      <DisclaimerGate />
      <MaintenanceGate />
      <UpdateGate />
      <Splash />
    </View>
  );
}

function ThemedStatusBar() {
  useThemeVersion();
  return <StatusBar style={colors.dark ? 'light' : 'dark'} />;
}

export default function RootLayout() {
  useEffect(() => {
    SplashScreen.hideAsync().catch(() => undefined);
  }, []);
  return (
    <SafeAreaProvider initialMetrics={initialWindowMetrics}>
      <ConnectionProvider>
        <I18nSync>
          <SessionProvider>
            <RootView />
            <ThemedStatusBar />
          </SessionProvider>
        </I18nSync>
      </ConnectionProvider>
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
});
