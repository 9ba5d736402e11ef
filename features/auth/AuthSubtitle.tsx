import { StyleSheet, Text } from 'react-native';

import { colors, themed } from '@/ui/theme';
import { TYPE } from '@/ui/scale';

/**
 * The explanation under a sign-in sub-screen's title. The screen header keeps its subtitle to one
 * line, which would cut these sentences (and the address inside some of them) short.
 */
export function AuthSubtitle({ text }: { text: string }) {
  return <Text style={styles.text}>{text}</Text>;
}

const styles = themed(() =>
  StyleSheet.create({
    text: { ...TYPE.body, color: colors.muted, marginTop: -4 },
  }),
);
