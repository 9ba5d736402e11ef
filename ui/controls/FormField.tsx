import { useEffect, useRef, type ReactNode } from 'react';
import { Platform, StyleSheet, Text, View, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';

import { t } from '@/core/i18n';
import { useScreenScroll } from '@/ui/kit/ScreenScroll';
import { colors, themed } from '@/ui/theme';
import { SPACE, TEXT_SIZE, TYPE } from '@/ui/scale';

export interface FormFieldProps {
  label?: string;
  /** Adds the "facoltativo" mark after the label. */
  optional?: boolean;
  hint?: string | null;
  /** Shown in place of the hint; a non-empty error also turns the box edge red. */
  error?: string | null;
  /** Each new value brings the control into sight in its screen or sheet (a failed save pointing at it). */
  reveal?: number;
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
  testID?: string;
}

/** Label above, control, then the error or the hint below: the frame every input control shares. */
export function FormField({ label, optional = false, hint, error, reveal, style, children, testID }: FormFieldProps) {
  const frame = useRef<View>(null);
  const scope = useScreenScroll();
  useEffect(() => {
    if (reveal !== undefined && frame.current) scope?.reveal(frame.current);
  }, [reveal, scope]);
  return (
    <View ref={frame} style={[styles.field, style]} testID={testID}>
      {label ? <FieldLabel label={label} optional={optional} /> : null}
      {children}
      {error ? (
        <Text style={styles.error} role="alert">
          {error}
        </Text>
      ) : hint ? (
        <Text style={styles.hint}>{hint}</Text>
      ) : null}
    </View>
  );
}

export function FieldLabel({ label, optional = false }: { label: string; optional?: boolean }) {
  return (
    <Text style={styles.label}>
      {label}
      {optional ? <Text style={styles.optional}>{`  ${t('common.optional')}`}</Text> : null}
    </Text>
  );
}

// Browsers draw their own focus ring around inputs; the box edge already shows the state.
const WEB_NO_OUTLINE = (Platform.OS === 'web' ? { outlineStyle: 'none' } : {}) as unknown as TextStyle;

/** Edge colour of an input box: red with an error, green while open or pressed. */
export function boxEdge(error: boolean, active = false): string {
  if (error) return colors.danger;
  if (active) return colors.primary;
  return colors.border;
}

export const fieldStyles = themed(() =>
  StyleSheet.create({
    box: {
      flexDirection: 'row',
      alignItems: 'center',
      gap: 10,
      minHeight: 52,
      borderWidth: 1.5,
      borderColor: colors.border,
      borderRadius: 14,
      backgroundColor: colors.input,
      paddingHorizontal: 14,
    },
    boxTop: { alignItems: 'flex-start', paddingTop: SPACE.m },
    value: { flex: 1, minWidth: 0, fontSize: TEXT_SIZE.title, color: colors.text, paddingVertical: SPACE.m, ...WEB_NO_OUTLINE },
    empty: { color: colors.faint },
  }),
);

const styles = themed(() =>
  StyleSheet.create({
    field: { gap: 7 },
    label: { fontSize: TEXT_SIZE.body, fontWeight: '700', color: colors.text },
    optional: { fontSize: TEXT_SIZE.caption, fontWeight: '500', color: colors.faint },
    hint: { ...TYPE.caption, color: colors.muted },
    error: { ...TYPE.caption, fontWeight: '600', color: colors.danger },
  }),
);
