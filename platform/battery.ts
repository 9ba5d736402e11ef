/*
 * Asks Android whether battery optimisation is on for the app; every other platform gets undefined
 * without a query.
 */
import { isBatteryOptimizationEnabledAsync } from 'expo-battery';
import { Platform } from 'react-native';

import type { Battery } from '@/platform/types/battery';

export const battery = {
  optimisedForApp: async () => (Platform.OS === 'android' ? await isBatteryOptimizationEnabledAsync() : undefined),
} satisfies Battery;
