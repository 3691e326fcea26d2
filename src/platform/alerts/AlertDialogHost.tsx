import { useSyncExternalStore } from 'react';
import { StyleSheet } from 'react-native';
import { Button, Dialog, Text, useTheme } from 'react-native-paper';

import type { AlertQueue } from './alertQueue';
import type { AlertButton } from './types';

/**
 * Draws the first waiting dialog of the queue over the whole app. Mount it once, as the last
 * child of the root view, inside the paper theme provider. The dialog closes only through
 * one of its buttons, as phone alerts do.
 */
export function AlertDialogHost({ queue }: { queue: AlertQueue }) {
  const pending = useSyncExternalStore(queue.subscribe, queue.pending, queue.pending);
  const theme = useTheme();
  const current = pending[0];
  if (!current) return null;

  const colorOf = (button: AlertButton) =>
    button.style === 'destructive' ? theme.colors.error : undefined;

  return (
    <Dialog visible dismissable={false} testID="platform.alert" style={styles.dialog}>
      <Dialog.Title testID="platform.alert.title">{current.title}</Dialog.Title>
      {current.message ? (
        <Dialog.Content>
          <Text variant="bodyMedium" testID="platform.alert.message">
            {current.message}
          </Text>
        </Dialog.Content>
      ) : null}
      <Dialog.Actions style={styles.actions}>
        {current.buttons.map((button, index) => (
          <Button
            key={`${index}-${button.text}`}
            mode={button.style === 'cancel' ? 'text' : 'contained-tonal'}
            textColor={colorOf(button)}
            testID={`platform.alert.button.${index}`}
            onPress={() => queue.press(current.id, index)}
          >
            {button.text}
          </Button>
        ))}
      </Dialog.Actions>
    </Dialog>
  );
}

const styles = StyleSheet.create({
  dialog: { maxWidth: 480, alignSelf: 'center', width: '90%' },
  actions: { flexWrap: 'wrap', gap: 8 },
});
