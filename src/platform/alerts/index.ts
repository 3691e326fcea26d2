/*
 * Shows alerts through React Native's Alert and turns a confirmation into a promise for the
 * pressed button.
 */
import { Alert } from 'react-native';

import type { Alerts } from './types';

export const alerts = {
  alert: (title, message, buttons) => Alert.alert(title, message, buttons),
  confirm: (title, message, buttons) =>
    new Promise((resolve) => {
      Alert.alert(
        title,
        message,
        buttons.map((button) => ({
          text: button.text,
          style: button.style,
          onPress: () => {
            try {
              button.onPress?.();
            } finally {
              // Runs even when the handler throws, so the caller still gets its answer: the
              // original button object, not the copy given to Alert.
              resolve(button);
            }
          },
        })),
      );
    }),
} satisfies Alerts;
