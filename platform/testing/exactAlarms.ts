import type { ExactAlarms } from '@/platform/types/exactAlarms';

// Exact alarms for tests: what the phone answers, settable.
let answer: boolean | undefined;

export const exactAlarms = {
  allowed: async () => answer,
} satisfies ExactAlarms;

export function setExactAlarmsAllowed(allowed: boolean | undefined) {
  answer = allowed;
}
