import { Tabs } from 'expo-router/js-tabs';

import { ReloadProblemsProvider } from '@/core/reloadProblems';
import { TabBar } from '@/shell/TabBar';

/** The four tabs, under the app's own tab bar. */
export default function TabsLayout() {
  return (
    <Tabs
      tabBar={(props) => <TabBar {...props} />}
      // Each tab tells only its own refused reloads.
      screenLayout={({ children }) => <ReloadProblemsProvider>{children}</ReloadProblemsProvider>}
      screenOptions={{ headerShown: false, animation: 'shift', sceneStyle: { backgroundColor: 'transparent' } }}
    >
      <Tabs.Screen name="index" />
      <Tabs.Screen name="pets" />
      <Tabs.Screen name="friends" />
      <Tabs.Screen name="profile" />
    </Tabs>
  );
}
