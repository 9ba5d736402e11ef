import { StyleSheet, Text } from 'react-native';

import { colors, themed } from '@/ui/theme';

/**
 * The explanation under a sign-in sub-screen's title. The screen header keeps its subtitle to one
 * line, which would cut these sentences (and the address inside some of them) short.
 */
export function AuthSubtitle({ text }: { text: string }) {
  return <Text style={styles.text}>{text}</Text>;
}

const styles = themed(() =>
  StyleSheet.create({
    text: { fontSize: 14.5, lineHeight: 20, color: colors.muted, marginTop: -4 },
  }),
);
