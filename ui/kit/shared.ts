import type { ComponentProps } from 'react';
import { Platform, type ViewStyle } from 'react-native';

import type { Icon } from '@/ui/Icon';
import { colors, themed } from '@/ui/theme';

export type IconName = ComponentProps<typeof Icon>['name'];

/** Shown while a finger is down on a pressable card, tile, row, button, chip or icon button. */
export const pressedLook: ViewStyle = { opacity: 0.75, transform: [{ scale: 0.985 }] };

/** Shown on a disabled button. */
export const dimmedLook: ViewStyle = { opacity: 0.5 };

/** The kit's standard soft shadow; screens give it to their own boxes too. */
export const shadow: ViewStyle = Platform.select<ViewStyle>({
  web: { boxShadow: '0px 3px 10px rgba(40, 25, 15, 0.07)' },
  default: {
    elevation: 2,
    shadowColor: '#281910',
    shadowOpacity: 0.07,
    shadowRadius: 10,
    shadowOffset: { width: 0, height: 3 },
  },
});

/** The stronger shadow of dialogs. */
export const strongShadow: ViewStyle = Platform.select<ViewStyle>({
  web: { boxShadow: '0px 12px 32px rgba(20, 12, 8, 0.22)' },
  default: {
    elevation: 12,
    shadowColor: '#140c08',
    shadowOpacity: 0.22,
    shadowRadius: 24,
    shadowOffset: { width: 0, height: 10 },
  },
});

export type Tone = 'warning' | 'danger' | 'success' | 'primary' | 'accent' | 'muted' | 'info';
export type CardTone = Exclude<Tone, 'muted' | 'info'>;

export interface ToneColors {
  bg: string;
  text: string;
  border: string;
}

/** Colours of each tone, shared by badges, cards and the danger button's border. */
export const TONES = themed(
  (): Record<Tone, ToneColors> => ({
    warning: { bg: colors.warningSoft, text: colors.warning, border: colors.border_warning },
    danger: { bg: colors.dangerSoft, text: colors.danger, border: colors.border_danger },
    success: { bg: colors.successSoft, text: colors.success, border: colors.border_success },
    primary: { bg: colors.primarySoft, text: colors.primaryDark, border: colors.border_primary },
    accent: { bg: colors.accentSoft, text: colors.accentText, border: colors.border_accent },
    muted: { bg: colors.softer, text: colors.muted, border: colors.cardBorder },
    info: { bg: colors.infoSoft, text: colors.info, border: colors.infoSoft },
  }),
);

export { HEAVY } from '@/ui/scale';

/** The native animation driver, where the platform has one. */
export const NATIVE_DRIVER = Platform.OS !== 'web';
