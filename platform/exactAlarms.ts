import { requireOptionalNativeModule } from 'expo';
import { Platform } from 'react-native';

import type { ExactAlarms } from '@/platform/types/exactAlarms';

// The app's own small native module (modules/exact-alarms): no Expo module reports this permission.
const native = Platform.OS === 'android' ? requireOptionalNativeModule<{ canScheduleExactAlarms(): boolean }>('ExactAlarms') : null;

export const exactAlarms = {
  allowed: async () => (native ? native.canScheduleExactAlarms() : undefined),
} satisfies ExactAlarms;
