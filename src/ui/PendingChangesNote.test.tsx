/*
 * Checks the sentence the note shows for a count and a session state. Expected texts come from the
 * same `texts` the component reads, so rewording them doesn't break the cases.
 */
import { render, screen } from '@testing-library/react-native';

import { PendingChangesNote } from './PendingChangesNote';
import { texts } from '../core/texts';

const { outbox } = texts.session;

describe('PendingChangesNote', () => {
  it.each([
    [1, false, outbox.pending(outbox.changes(1))],
    [3, false, outbox.pending(outbox.changes(3))],
    [1, true, outbox.waitingForSignIn(1)],
    [3, true, outbox.waitingForSignIn(3)],
  ])('%i change(s), signed out: %s', (count, signedOut, text) => {
    render(<PendingChangesNote count={count} signedOut={signedOut} testID="note" />);
    expect(screen.getByTestId('note')).toHaveTextContent(text);
  });

  it('shows nothing when nothing waits', () => {
    // `signedOut` is set to prove that a zero count wins over that branch too.
    render(<PendingChangesNote count={0} signedOut testID="note" />);
    expect(screen.queryByTestId('note')).toBeNull();
  });
});
