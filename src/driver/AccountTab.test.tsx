/*
 * Renders the driver's dashboard with a fake platform, goes to the account tab and checks what it
 * shows, which callbacks it calls and which dialogs it opens. Every test starts with
 * `openAccount`, which hands back the props, to see what was sent, and the platform, to read and
 * press the dialogs. The password tests then type, press and wait for `settle` before they look,
 * since the change is asynchronous. Expected words come mostly from the app's own texts, so a new
 * wording seldom breaks a test.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { ApiError } from '../api/errors';
import { texts } from '../core/texts';
import { createFakePlatform } from '../platform/testing';
import { deliveryDetail, driverProfile } from '../session/testing/fixtures';
import { alertsOf, renderDashboard, settle, signedInProps } from './testing/tabsHarness';

/**
 * Read at module level because the `it.each` tables need it before any test runs. It also stays
 * reachable in the first test, where the parameter `texts` hides the import.
 */
const T = texts.driver.account;

/**
 * The overrides take their type from `signedInProps`, so they follow that helper if its parameter
 * changes.
 */
async function openAccount(overrides: Parameters<typeof signedInProps>[0] = {}) {
  const props = signedInProps(overrides);
  const platform = createFakePlatform();
  renderDashboard(props, platform);
  // Pending work from the first render has to finish before the tab is pressed.
  await settle();
  // The pattern is tied only to the start of the name, so a tab whose label goes on after "Cuenta"
  // is still found.
  fireEvent.press(screen.getByRole('tab', { name: /^Cuenta/ }));
  return { props, platform };
}

/**
 * Types the values exactly as given, spaces included, so any trimming a test sees was done by the
 * screen.
 */
function typePasswords(current: string, next: string, confirmation: string) {
  fireEvent.changeText(screen.getByLabelText(T.currentPassword), current);
  fireEvent.changeText(screen.getByLabelText(T.newPassword), next);
  fireEvent.changeText(screen.getByLabelText(T.confirmPassword), confirmation);
}

/**
 * A function, not a stored element: nothing is rendered when this line runs, and each call finds
 * the button of the current render.
 */
const updatePassword = () => screen.getByTestId('driver.account.passwordSubmit');

describe('account tab', () => {
  // Covers both kinds of absence, null for the phone and an empty string for the email, and
  // expects an empty vehicle label to appear as "Moto".
  it.each([
    [
      'missing data',
      { phone: null, email: '', vehicle_label: '', availability: 'busy' },
      [T.noPhone, T.noEmail, 'Moto', T.notVisible],
    ],
    [
      'full data',
      { phone: '300', email: 'a@b.co', vehicle_label: 'Carro', availability: 'available' },
      ['300', 'a@b.co', 'Carro', T.visible],
    ],
  ] as const)('shows the driver with %s', async (_case, fields, texts) => {
    await openAccount({ driver: driverProfile(fields) });
    for (const text of texts) expect(screen.getByText(text)).toBeTruthy();
  });

  it('syncs and signs out at once, also with a delivery in progress', async () => {
    // The active delivery and `loading` are set together, so this also shows that neither of them
    // blocks the two buttons.
    const { props, platform } = await openAccount({ activeOrder: deliveryDetail(), loading: true });
    fireEvent.press(screen.getByTestId('driver.account.sync'));
    fireEvent.press(screen.getByTestId('driver.account.logout'));
    expect(props.onRefresh).toHaveBeenCalled();
    expect(props.onLogout).toHaveBeenCalled();
    // An empty list proves that no confirmation was asked, which is what "at once" means in the
    // title.
    expect(alertsOf(platform)).toEqual([]);
  });
});

describe('password change', () => {
  // Each row points to one check. The first also has a confirmation unlike the new password, yet
  // the missing field is reported, so that check comes first. In the third, " ab " has four
  // characters but two once trimmed, and both entries match, so only the length can be at fault.
  it.each([
    ['an empty field', ['actual', '', 'nueva'], T.passwordIncomplete],
    ['only spaces', ['   ', 'nueva', 'nueva'], T.passwordIncomplete],
    ['two characters in spaces', ['actual', ' ab ', ' ab '], T.passwordTooShort],
    ['a different confirmation', ['actual', 'nueva1', 'nueva2'], T.passwordMismatch],
  ] as const)('refuses %s', async (_case, [current, next, confirmation], message) => {
    const { props, platform } = await openAccount();
    typePasswords(current, next, confirmation);
    fireEvent.press(updatePassword());
    await settle();
    expect(alertsOf(platform)).toEqual([[T.passwordTitle, message]]);
    expect(props.onChangePassword).not.toHaveBeenCalled();
  });

  it('sends both passwords trimmed and empties the form on success', async () => {
    const { props, platform } = await openAccount();
    // Only the new password has spaces around it, so this passes only if the two are compared
    // after trimming: " nueva1 " and "nueva1" count as equal.
    typePasswords(' vieja ', ' nueva1 ', 'nueva1');
    fireEvent.press(updatePassword());
    await settle();
    expect(props.onChangePassword).toHaveBeenCalledWith({
      current_password: 'vieja',
      new_password: 'nueva1',
    });
    expect(alertsOf(platform)).toEqual([[T.passwordChangedTitle, T.passwordChanged]]);
    expect(screen.getByLabelText(T.currentPassword).props.value).toBe('');
    expect(screen.getByLabelText(T.confirmPassword).props.value).toBe('');
  });

  // An error that carries a message shows it unchanged, whereas an empty message falls back to
  // `T.passwordFailed`.
  it.each([
    [
      'its message',
      new ApiError('La contraseña actual no es correcta.', 401),
      'La contraseña actual no es correcta.',
    ],
    ['no message', new Error(''), T.passwordFailed],
  ])('keeps what was typed when the change fails with %s', async (_case, failure, message) => {
    const { platform } = await openAccount({
      onChangePassword: jest.fn(async () => {
        // Thrown inside an async function, so the screen receives a rejected promise, as from a
        // failed request.
        throw failure;
      }),
    });
    typePasswords('vieja', 'nueva1', 'nueva1');
    fireEvent.press(updatePassword());
    await settle();
    expect(alertsOf(platform)).toEqual([[T.passwordFailedTitle, message]]);
    // The form is emptied only on success; here the driver can correct one field and try again.
    expect(screen.getByLabelText(T.newPassword).props.value).toBe('nueva1');
  });

  it('is disabled and reads "Guardando..." while the store works', async () => {
    // `loading` is set from the start and nothing is pressed: the prop alone must change the label
    // and disable the button.
    await openAccount({ loading: true });
    expect(screen.getByRole('button', { name: T.saving })).toBeDisabled();
  });
});

describe('account deletion', () => {
  it('refuses while a delivery is in progress and sends nothing', async () => {
    const { props, platform } = await openAccount({ activeOrder: deliveryDetail() });
    fireEvent.press(screen.getByTestId('driver.account.deleteButton'));
    // Compares the whole button list, so an added "delete" button would fail the test.
    expect(platform.alerts.open.map((a) => [a.title, a.message, a.buttons])).toEqual([
      [T.deleteConfirmTitle, T.deleteWhileActive, [{ text: T.understood, style: 'default' }]],
    ]);
    // Closing the dialog must not start the deletion either, so the callback is checked after the
    // press.
    platform.alerts.press(T.understood);
    expect(props.onDeleteAccount).not.toHaveBeenCalled();
  });

  it.each([
    [T.cancel, false],
    [T.delete, true],
  ])('asks first; "%s" deletes: %s', async (button, deletes) => {
    // With `loading` on, this also shows that deletion can still be started while the password
    // button is disabled.
    const { props, platform } = await openAccount({ loading: true });
    fireEvent.press(screen.getByTestId('driver.account.deleteButton'));
    const [dialog] = platform.alerts.open;
    expect(dialog.message).toBe(T.deleteConfirm);
    expect(dialog.buttons.map((b) => [b.text, b.style])).toEqual([
      [T.cancel, 'cancel'],
      [T.delete, 'destructive'],
    ]);
    platform.alerts.press(button);
    // Turns the number of calls into true or false to match the table's second column. The cast is
    // needed because the prop has the type of a plain callback, without `mock`.
    expect((props.onDeleteAccount as jest.Mock).mock.calls.length > 0).toBe(deletes);
  });
});
