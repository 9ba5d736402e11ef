/*
 * Draws two small pieces of text: a pill coloured by tone and a notice line with an icon coloured
 * by kind. Both choose their colours while rendering and lay them over the shared styles, which
 * hold only shape and lettering. Neither keeps state or reacts to presses, so what is shown
 * follows from the props alone.
 */
import { StyleSheet, Text, View } from 'react-native';

import { Icon } from '@/ui/Icon';
import { colors, themed } from '@/ui/theme';

import { TONES, type Tone } from './shared';
import { TEXT_SIZE, TYPE } from '@/ui/scale';

export interface BadgeProps {
  text: string;
  tone?: Tone;
  testID?: string;
}

export function Badge({ text, tone = 'muted', testID }: BadgeProps) {
  // A tone missing from the table at run time gets the muted look instead of failing on `look.bg`.
  const look = TONES[tone] ?? TONES.muted;
  return (
    <View style={[styles.badge, { backgroundColor: look.bg }]} testID={testID}>
      <Text style={[styles.badgeText, { color: look.text }]} numberOfLines={2}>
        {text}
      </Text>
    </View>
  );
}

export type MessageKind = 'error' | 'success' | 'info';

export interface MessageProps {
  text?: string | null;
  /**
   * The union with `string` accepts any value; one that is neither 'error' nor 'success' is drawn
   * as information.
   */
  kind?: MessageKind | string;
  testID?: string;
}

/** A notice line for form errors and confirmations; nothing at all when there is no text. */
export function Message({ text, kind = 'error', testID }: MessageProps) {
  // An empty string stops here too, so a caller can pass its message state straight in.
  if (!text) return null;
  const look =
    kind === 'error'
      ? { bg: colors.dangerSoft, fg: colors.danger, icon: 'alert' as const }
      : kind === 'success'
        ? { bg: colors.successSoft, fg: colors.success, icon: 'check' as const }
        : { bg: colors.infoSoft, fg: colors.info, icon: 'sparkle' as const };
  // Only an error takes the `alert` role; `accessible` joins icon and text into one element for
  // screen readers.
  return (
    <View
      accessible
      role={kind === 'error' ? 'alert' : 'status'}
      aria-live="polite"
      style={[styles.message, { backgroundColor: look.bg }]}
      testID={testID}
    >
      <Icon name={look.icon} size={18} color={look.fg} strokeWidth={2.2} />
      <Text style={[styles.messageText, { color: look.fg }]}>{text}</Text>
    </View>
  );
}

const styles = themed(() =>
  StyleSheet.create({
    // Never wider than its holder: a long text takes a second line instead of spilling over the card.
    badge: { alignSelf: 'flex-start', maxWidth: '100%', borderRadius: 999, paddingHorizontal: 10, paddingVertical: 3 },
    badgeText: { fontSize: TEXT_SIZE.caption, fontWeight: '700' },
    message: { flexDirection: 'row', alignItems: 'center', gap: 10, borderRadius: 14, paddingHorizontal: 14, paddingVertical: 11 },
    messageText: { ...TYPE.body, flex: 1, fontWeight: '600' },
  }),
);
