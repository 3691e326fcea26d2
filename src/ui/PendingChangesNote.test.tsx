import { render, screen } from '@testing-library/react-native';

import { PendingChangesNote } from './PendingChangesNote';

describe('PendingChangesNote', () => {
  it.each([
    [1, false, 'Pendiente de enviar: 1 cambio. Se enviará al volver la conexión.'],
    [1, true, '1 cambio espera ser enviado. Entra con la misma cuenta para enviarlo.'],
    [3, true, '3 cambios esperan ser enviados. Entra con la misma cuenta para enviarlos.'],
  ])('%i change(s), signed out: %s', (count, signedOut, text) => {
    render(<PendingChangesNote count={count} signedOut={signedOut} testID="note" />);
    expect(screen.getByTestId('note')).toHaveTextContent(text);
  });

  it('shows nothing when nothing waits', () => {
    render(<PendingChangesNote count={0} signedOut testID="note" />);
    expect(screen.queryByTestId('note')).toBeNull();
  });
});
