/*
 * Renders the dialog host over a real alert queue and plays the user's part by pressing buttons.
 * Tests add dialogs through the queue, then check what is on screen and what the caller gets back.
 * Queue and host are created anew before each test, so no waiting dialog leaks into the next one.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AlertDialogHost } from './AlertDialogHost';
import { createAlertQueue, type AlertQueue } from './alertQueue';
import type { AlertButton } from './types';

/**
 * Fixed metrics let SafeAreaProvider render its children at once; otherwise it waits for a native
 * measurement that does not come in tests.
 */
const metrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};
const wrapper = ({ children }: { children: ReactNode }) => (
  <SafeAreaProvider initialMetrics={metrics}>{children}</SafeAreaProvider>
);

describe('AlertDialogHost', () => {
  let queue: AlertQueue;

  beforeEach(() => {
    queue = createAlertQueue();
    render(<AlertDialogHost queue={queue} />, { wrapper });
  });

  it('shows nothing while no dialog waits', () => {
    expect(screen.queryByTestId('platform.alert')).toBeNull();
  });

  it('shows the title, the text and the buttons, runs the pressed one and closes', () => {
    const remove = jest.fn();
    const cancel = jest.fn();
    // Adding to the queue updates the mounted host from outside React's own events, so `act` is
    // needed to flush the render before the assertions.
    act(() =>
      queue.alert('Eliminar registro guardado', 'Se borraran tu nombre y telefono.', [
        { text: 'Cancelar', style: 'cancel', onPress: cancel },
        { text: 'Eliminar', style: 'destructive', onPress: remove },
      ]),
    );

    expect(screen.getByText('Eliminar registro guardado')).toBeOnTheScreen();
    expect(screen.getByText('Se borraran tu nombre y telefono.')).toBeOnTheScreen();
    expect(screen.getByText('Cancelar')).toBeOnTheScreen();

    fireEvent.press(screen.getByText('Eliminar'));

    expect(remove).toHaveBeenCalledTimes(1);
    // Pressing one button must run that button's handler alone, even though the dialog closes as a
    // result.
    expect(cancel).not.toHaveBeenCalled();
    expect(screen.queryByTestId('platform.alert')).toBeNull();
  });

  // No button list is passed, so the `OK` pressed below has to come from the dialog's defaults.
  it('gives a dialog without buttons a single dismiss button', () => {
    act(() => queue.alert('Cuenta', 'Ingresa celular o correo.'));

    fireEvent.press(screen.getByText('OK'));

    expect(screen.queryByText('Cuenta')).toBeNull();
  });

  it('answers a confirmation with the pressed button', async () => {
    const buttons: AlertButton[] = [{ text: 'Cancelar', style: 'cancel' }, { text: 'Eliminar' }];
    let answer: Promise<AlertButton> | undefined;
    // The promise is stored rather than awaited here, because it settles only after the press
    // below.
    act(() => {
      answer = queue.confirm('Eliminar', 'Seguro?', buttons);
    });

    fireEvent.press(screen.getByText('Cancelar'));

    // `toBe` compares identity: the caller gets back the very object it passed in, so it can
    // compare the answer with its own buttons.
    await expect(answer).resolves.toBe(buttons[0]);
  });

  // Both dialogs are queued before anything is pressed. The second must stay hidden until the
  // first is dismissed, and then appear without a further call.
  it('shows waiting dialogs one after the other, in order', () => {
    act(() => {
      queue.alert('Primero', 'uno');
      queue.alert('Segundo', 'dos');
    });
    expect(screen.queryByText('Segundo')).toBeNull();

    fireEvent.press(screen.getByText('OK'));

    expect(screen.queryByText('Primero')).toBeNull();
    expect(screen.getByText('Segundo')).toBeOnTheScreen();
  });
});
