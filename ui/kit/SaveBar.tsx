import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { Message } from './Badge';

export interface SaveBarProps {
  /** The editor's message line, drawn right above the buttons. */
  message: string | null | undefined;
  messageTestID?: string;
  children: ReactNode;
}

/**
 * An editor's fixed bar: its message line sits right above the save button, so a failed save always
 * shows where the user tapped, whatever the length of the form.
 */
export function SaveBar({ message, messageTestID, children }: SaveBarProps) {
  return (
    <View style={styles.bar} testID="save_bar">
      <Message text={message} testID={messageTestID} />
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { gap: 10 },
});
