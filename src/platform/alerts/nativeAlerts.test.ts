/*
 * Checks the phone alerts against a spy on React Native's Alert: no dialog opens, and a press is
 * made by calling a handler the spy recorded.
 */
import { Alert, type AlertButton as NativeButton } from 'react-native';

import { alerts } from './index';

describe('the phone alerts', () => {
  let shown: jest.SpyInstance;
  // Looks in the buttons of the latest Alert.alert call; a text that no button has does nothing,
  // so the awaited answer would stay pending.
  const pressNative = (text: string) => {
    const buttons = shown.mock.calls.at(-1)?.[2] as NativeButton[];
    buttons.find((button) => button.text === text)?.onPress?.();
  };

  beforeEach(() => {
    shown = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
  });
  afterEach(() => shown.mockRestore());

  it('passes the title, the text and the buttons with their styles', () => {
    alerts.alert('Ubicacion', 'Debes permitir acceso.', [{ text: 'OK', style: 'cancel' }]);

    expect(shown).toHaveBeenCalledWith('Ubicacion', 'Debes permitir acceso.', [
      { text: 'OK', style: 'cancel' },
    ]);
  });

  it('resolves a confirmation with the pressed button after its handler ran', async () => {
    const order: string[] = [];
    const remove = {
      text: 'Eliminar',
      style: 'destructive' as const,
      onPress: () => order.push('handler'),
    };
    const answer = alerts
      .confirm('Eliminar registro guardado', 'Se borraran tus datos.', [
        { text: 'Cancelar', style: 'cancel' },
        remove,
      ])
      .then((button) => {
        order.push('answer');
        return button;
      });

    pressNative('Eliminar');

    await expect(answer).resolves.toBe(remove);
    // The handler runs inside pressNative itself, while the then callback waits for the resolved
    // promise, hence this order.
    expect(order).toEqual(['handler', 'answer']);
  });
});
