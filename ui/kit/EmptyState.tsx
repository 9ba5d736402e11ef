import type { ReactNode } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import type { MascotId } from '@/ui/mascot/drawing';
import { colors, themed } from '@/ui/theme';

import { Button } from './Button';
import { MascotPicture } from './MascotPicture';
import { type IconName } from './shared';
import { SPACE, TYPE } from '@/ui/scale';

export interface EmptyStateProps {
  /** Species of the mascot shown; "dog" by default. */
  mascot?: MascotId;
  /** Replaces the still mascot drawing (the companion can hand in its own picture). */
  picture?: ReactNode;
  title?: string;
  text: string;
  action?: { label: string; icon?: IconName; onPress: () => void };
  testID?: string;
}

/** What a list shows when it has nothing. */
export function EmptyState({ mascot = 'dog', picture, title, text, action, testID }: EmptyStateProps) {
  return (
    <View style={styles.box} testID={testID}>
      <View style={styles.picture}>{picture ?? <MascotPicture species={mascot} width={96} height={104} />}</View>
      {title ? <Text style={styles.title}>{title}</Text> : null}
      <Text style={styles.text}>{text}</Text>
      {action ? (
        <Button small title={action.label} icon={action.icon} onPress={action.onPress} style={styles.action} />
      ) : null}
    </View>
  );
}

/** The spinner shown while a screen's first load runs. */
export function Loading({ testID = 'loading' }: { testID?: string }) {
  return (
    <View style={styles.loading} testID={testID}>
      <ActivityIndicator size="large" color={colors.primary} />
    </View>
  );
}

export interface SpinnerProps {
  color?: string;
  large?: boolean;
  testID?: string;
}

/** A spinner inside a line or a box; `primary` by default. */
export function Spinner({ color, large = false, testID }: SpinnerProps) {
  return <ActivityIndicator size={large ? 'large' : 'small'} color={color ?? colors.primary} testID={testID} />;
}

const styles = themed(() =>
  StyleSheet.create({
    box: { alignItems: 'center', paddingVertical: SPACE.xxl, paddingHorizontal: SPACE.m, gap: SPACE.s },
    picture: { width: 96, height: 104, alignItems: 'center', justifyContent: 'center', marginBottom: SPACE.xs },
    title: { ...TYPE.headline, color: colors.text, textAlign: 'center' },
    text: { ...TYPE.bodyLarge, color: colors.muted, textAlign: 'center', maxWidth: 320 },
    action: { marginTop: SPACE.s, alignSelf: 'center' },
    loading: { paddingVertical: 40, alignItems: 'center', justifyContent: 'center' },
  }),
);
