import type { Battery } from '@/platform/types/battery';

// Power management for tests: optimisation off, or on, or unknown.
let optimised: boolean | undefined = false;

export const battery = {
  optimisedForApp: async () => optimised,
} satisfies Battery;

export function setBatteryOptimised(value: boolean | undefined) {
  optimised = value;
}

export function resetBattery() {
  optimised = false;
}
