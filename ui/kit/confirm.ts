import { Alert, Platform } from 'react-native';

import { t } from '@/core/i18n';

export interface ConfirmOptions {
  title?: string;
  /** Label of the confirming button; "Elimina" by default. */
  yes?: string;
  /** Whether the confirming button has the destructive look; true by default. */
  danger?: boolean;
}

/** Asks a yes/no question in the system alert dialog; dismissing it counts as no. */
export function confirm(message: string, options: ConfirmOptions = {}): Promise<boolean> {
  const { title = '', yes = t('common.delete'), danger = true } = options;
  if (Platform.OS === 'web') {
    // The browser has no alert with buttons of our own; its confirmation box is the system one.
    const text = title ? `${title}\n\n${message}` : message;
    return Promise.resolve(typeof window !== 'undefined' && typeof window.confirm === 'function' ? window.confirm(text) : false);
  }
  return new Promise((resolve) => {
    let settled = false;
    const answer = (value: boolean) => {
      if (settled) return;
      settled = true;
      resolve(value);
    };
    try {
      Alert.alert(
        title,
        message,
        [
          { text: t('common.cancel'), style: 'cancel', onPress: () => answer(false) },
          { text: yes, style: danger ? 'destructive' : 'default', onPress: () => answer(true) },
        ],
        { cancelable: true, onDismiss: () => answer(false) },
      );
    } catch {
      answer(false);
    }
  });
}
