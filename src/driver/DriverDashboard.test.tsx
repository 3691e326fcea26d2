/*
 * Tests the driver dashboard through its rendered screen, with a fake platform for alerts and
 * Apple sign-in and jest mocks for the store callbacks. A test builds props, renders, awaits
 * settle() so pending async work lands, then presses or types and checks the visible text and the
 * calls made. The dashboard keeps the forms, the recovery step and the selected tab itself, which
 * is why several tests rerender the same instance with new props: they check what survives the
 * change.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { formatCop } from '../core/money';
import { texts } from '../core/texts';
import { createFakePlatform, makeAppleCredential } from '../platform/testing';
import { driverProfile, offer } from '../session/testing/fixtures';
import type { DriverDashboardProps } from './dashboardProps';
import { alertsOf, renderDashboard, settle, signedInProps } from './testing/tabsHarness';

/**
 * The expected strings come from the same texts table the components read, so a reworded label
 * moves both sides together. Literals further down, such as 'Entendido' or /^Pagos/, do not follow
 * and have to be edited by hand.
 */
const T = texts.driver.auth;
const F = texts.driver.auth.fields;
const A = texts.driver.account;

/** Signed out unless told otherwise, with recovery answers the steps can show. */
function dashboardProps(overrides: Partial<DriverDashboardProps> = {}): DriverDashboardProps {
  // overrides is spread last, so a test can replace the null driver or either mocked reply. The
  // replies feed later assertions: the hint ends up in the shown message, 'tok-9' must come back
  // on confirmation and 10 is the minutes figure in the text.
  return signedInProps({
    driver: null,
    onRequestPasswordReset: jest.fn(async () => ({
      message: 'Te enviamos un codigo.',
      delivery_hint: 'correo a***@correo.co',
    })),
    onVerifyPasswordReset: jest.fn(async () => ({ reset_token: 'tok-9', expires_in_minutes: 10 })),
    ...overrides,
  });
}

describe('an open offer and the changes waiting for the link', () => {
  it('announces the newest offer on the other tabs and opens it from the banner', async () => {
    const onShowOffer = jest.fn();
    const listed = { ...offer('o2'), business_name: 'Panaderia Sol', driver_reward: 6000 };
    renderDashboard(
      dashboardProps({
        driver: driverProfile(),
        pendingOrders: [listed, offer('o1')],
        onShowOffer,
      }),
    );
    await settle();
    // The work tab lists the offers itself.
    expect(screen.queryByTestId('driver.offerBanner')).toBeNull();
    expect(
      screen.getByTestId('driver.tabs.work.badge', { includeHiddenElements: true }),
    ).toHaveTextContent('2');
    fireEvent.press(screen.getByRole('tab', { name: new RegExp(texts.driver.tabs.stats.label) }));
    // Both offers count in the badge, which says 2, while the banner text is built with 1. exact:
    // false allows further wording around the expected text inside the banner.
    expect(screen.getByTestId('driver.offerBanner')).toHaveTextContent(
      texts.driver.offerBanner.text('Panaderia Sol', formatCop(6000), 1),
      { exact: false },
    );
    fireEvent.press(screen.getByTestId('driver.offerBanner'));
    expect(onShowOffer).toHaveBeenCalledWith('o2');
  });

  // A null second value means no question is expected. With 0 changes the logout goes straight
  // through; with 2 an alert must come first, and its text must include the count.
  it.each([
    [0, null],
    [2, A.logoutWithPending(texts.session.outbox.changes(2))],
  ])('with %i changes pending, signing out asks first: %s', async (pendingChanges, asked) => {
    const props = dashboardProps({ driver: driverProfile(), pendingChanges });
    const { platform } = renderDashboard(props);
    await settle();
    if (pendingChanges > 0) {
      expect(screen.getByTestId('driver.pendingChanges')).toHaveTextContent(
        texts.session.outbox.pending(texts.session.outbox.changes(2)),
      );
    }
    fireEvent.press(screen.getByTestId('driver.card.logout'));
    if (asked === null) {
      expect(props.onLogout).toHaveBeenCalled();
      expect(platform.alerts.shown).toHaveLength(0);
      return;
    }
    expect(props.onLogout).not.toHaveBeenCalled();
    // Entry [0][1] is the message of the first alert, after its title. The pattern is anchored at
    // the start alone, so the message may go on after the expected sentence.
    expect(alertsOf(platform)[0][1]).toMatch(new RegExp(`^${asked}`));
    platform.alerts.press(A.logoutAnyway);
    expect(props.onLogout).toHaveBeenCalled();
  });
});

describe('DriverDashboard layouts', () => {
  // A dashboard that starts signed out opens on register, as the registration tests below rely on.
  // Here a driver is present first and then goes away, and the login tab must be the selected one.
  it('shows the sign-in form, not "Crear cuenta", once a held session ends', async () => {
    const props = dashboardProps({ driver: driverProfile(), sessionHeld: true });
    const { rerender } = renderDashboard(props);
    await settle();
    // Blocked by the operator: the store drops the session and the banner says why.
    rerender({ ...props, driver: null, sessionHeld: false });
    expect(screen.getByTestId('driver.auth.mode.login')).toHaveProp('accessibilityState', {
      selected: true,
    });
    expect(screen.getByTestId('driver.auth.mode.register')).toHaveProp('accessibilityState', {
      selected: false,
    });
  });

  it('shows the notice banner only in the signed-out layout and clears it with "Entendido"', async () => {
    const props = dashboardProps({ notice: 'Cuenta eliminada correctamente.' });
    const { rerender } = renderDashboard(props);
    await settle();
    expect(screen.getByText('Aviso importante')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Entendido' }));
    expect(props.onClearNotice).toHaveBeenCalled();

    // The notice is still in the props here, so its absence proves that being signed in hides the
    // banner.
    rerender({ ...props, driver: driverProfile() });
    expect(screen.queryByText('Aviso importante')).toBeNull();
    expect(screen.queryByText('Cuenta eliminada correctamente.')).toBeNull();

    rerender({ ...props, notice: null });
    expect(screen.queryByText('Aviso importante')).toBeNull();
  });

  // The rows walk the order used by driverContact: phone first, then email, then the fixed text.
  // The last row has an empty phone and a null email, so both kinds of missing value are covered.
  it.each([
    [
      { phone: '3001234567', email: 'ana@correo.co' },
      texts.driver.card.subtitle('Moto', '3001234567'),
    ],
    [{ phone: null, email: 'ana@correo.co' }, texts.driver.card.subtitle('Moto', 'ana@correo.co')],
    [
      { phone: '', email: null },
      texts.driver.card.subtitle('Moto', texts.driver.card.activeAccount),
    ],
  ])('the driver card reads its contact from %o', async (contact, subtitle) => {
    renderDashboard(
      dashboardProps({
        driver: driverProfile({ name: 'Ana Gil', vehicle_label: 'Moto', ...contact }),
      }),
    );
    await settle();
    expect(screen.getByText('Ana Gil')).toBeTruthy();
    expect(screen.getByText(subtitle)).toBeTruthy();
  });

  it('opens the account tab from the chip and the tab alike, and syncs and signs out from chips', async () => {
    const props = dashboardProps({ driver: driverProfile() });
    renderDashboard(props);
    await settle();
    expect(screen.getByTestId('driver.sections.work')).toBeTruthy();
    fireEvent.press(screen.getByTestId('driver.card.account'));
    expect(screen.getByTestId('driver.sections.account')).toBeTruthy();
    // Leaves the account tab so that the next press on it has something to change; without this
    // step the last check would pass on the screen the chip had opened.
    fireEvent.press(screen.getByRole('tab', { name: /^Pagos/ }));
    expect(screen.getByTestId('driver.sections.payments')).toBeTruthy();
    fireEvent.press(screen.getByRole('tab', { name: /^Cuenta/ }));
    expect(screen.getByTestId('driver.sections.account')).toBeTruthy();

    fireEvent.press(screen.getByTestId('driver.card.sync'));
    fireEvent.press(screen.getByTestId('driver.card.logout'));
    expect(props.onRefresh).toHaveBeenCalled();
    expect(props.onLogout).toHaveBeenCalled();
  });

  it('keeps the selected tab across a sign-out and sign-in while it stays on screen', async () => {
    const props = dashboardProps({ driver: driverProfile() });
    const { rerender } = renderDashboard(props);
    await settle();
    fireEvent.press(screen.getByRole('tab', { name: new RegExp(texts.driver.tabs.stats.label) }));
    // rerender updates the mounted dashboard instead of creating a new one, so the tab chosen
    // before is still in its state when the driver comes back.
    rerender({ ...props, driver: null });
    expect(screen.getByTestId('driver.auth')).toBeTruthy();
    rerender(props);
    expect(screen.getByTestId('driver.sections.stats')).toBeTruthy();
  });
});

describe('DriverDashboard account card', () => {
  it('registers with what was typed and keeps the form', async () => {
    const props = dashboardProps();
    renderDashboard(props);
    await settle();
    fireEvent.changeText(screen.getByLabelText(F.name), 'Ana Gil');
    fireEvent.changeText(screen.getByLabelText(F.email), 'ana@correo.co');
    fireEvent.changeText(screen.getByLabelText(F.password), '12');
    fireEvent.press(screen.getByTestId('driver.auth.submit'));
    await settle();
    // The untouched phone goes out as an empty string, and the vehicle 'Moto' was never typed: it
    // is the form's starting value.
    expect(props.onRegister).toHaveBeenCalledWith({
      name: 'Ana Gil',
      phone: '',
      email: 'ana@correo.co',
      password: '12',
      vehicle_label: 'Moto',
    });
    expect(screen.getByLabelText(F.name).props.value).toBe('Ana Gil');
  });

  it('alerts through the platform when no contact is given', async () => {
    const props = dashboardProps();
    const { platform } = renderDashboard(props);
    await settle();
    fireEvent.press(screen.getByTestId('driver.auth.submit'));
    await settle();
    expect(alertsOf(platform)).toEqual([[T.accountTitle, T.identifierMissingForRegister]]);
    expect(props.onRegister).not.toHaveBeenCalled();
  });

  it('disables the submit button while loading and names it "Procesando..."', async () => {
    const props = dashboardProps({ loading: true });
    renderDashboard(props);
    await settle();
    fireEvent.changeText(screen.getByLabelText(F.phone), '3001234567');
    const submit = screen.getByTestId('driver.auth.submit');
    expect(screen.getByText(T.submit.busy)).toBeTruthy();
    fireEvent.press(submit);
    await settle();
    expect(props.onRegister).not.toHaveBeenCalled();
  });

  it('walks the recovery steps and keeps them across mode changes', async () => {
    const props = dashboardProps();
    const { platform } = renderDashboard(props);
    await settle();
    fireEvent.press(screen.getByTestId('driver.auth.mode.recover'));
    fireEvent.changeText(screen.getByLabelText(F.identifier), ' ana@correo.co ');
    fireEvent.press(screen.getByTestId('driver.auth.submit'));
    await settle();
    // Joins the mock's message with its delivery_hint: the reply's text, then 'Enviado a', the
    // hint and a full stop. The same string is expected in the alert and on the card.
    const sent = 'Te enviamos un codigo. Enviado a correo a***@correo.co.';
    expect(props.onRequestPasswordReset).toHaveBeenCalledWith({ identifier: 'ana@correo.co' });
    expect(alertsOf(platform)).toEqual([[T.codeSentTitle, sent]]);
    expect(screen.getByText(sent)).toBeTruthy();
    expect(screen.getByText(T.submit.verify)).toBeTruthy();

    // The code input goes away with the recovery fields, but the step does not: coming back lands
    // on the code input again and not on the request step.
    fireEvent.press(screen.getByTestId('driver.auth.mode.login'));
    expect(screen.queryByLabelText(F.code)).toBeNull();
    fireEvent.press(screen.getByTestId('driver.auth.mode.recover'));
    fireEvent.changeText(screen.getByLabelText(F.code), ' 123456 ');
    fireEvent.press(screen.getByTestId('driver.auth.submit'));
    await settle();
    expect(props.onVerifyPasswordReset).toHaveBeenCalledWith({
      identifier: 'ana@correo.co',
      code: '123456',
    });
    expect(screen.getByText(T.codeVerified(10))).toBeTruthy();

    fireEvent.changeText(screen.getByLabelText(F.newPassword), 'clave9');
    fireEvent.changeText(screen.getByLabelText(F.confirmPassword), 'clave9');
    fireEvent.press(screen.getByTestId('driver.auth.submit'));
    await settle();
    // Carries the token from the verify reply and a single password; the repetition typed above is
    // not sent.
    expect(props.onConfirmPasswordReset).toHaveBeenCalledWith({
      reset_token: 'tok-9',
      new_password: 'clave9',
    });
    expect(alertsOf(platform).at(-1)).toEqual([T.passwordUpdatedTitle, T.passwordUpdated]);
    expect(screen.getByText(T.submit.login)).toBeTruthy();
    // Back in login mode, this label belongs to the login form's own identifier, which was never
    // typed into.
    expect(screen.getByLabelText(F.identifier).props.value).toBe('');
  });

  it('"Solicitar otro codigo" goes back to the request step and keeps the identifier', async () => {
    renderDashboard(dashboardProps());
    await settle();
    fireEvent.press(screen.getByTestId('driver.auth.mode.recover'));
    fireEvent.changeText(screen.getByLabelText(F.identifier), '3001234567');
    fireEvent.press(screen.getByTestId('driver.auth.submit'));
    await settle();
    fireEvent.changeText(screen.getByLabelText(F.code), '99');
    // Going back drops the code input and the sent message but keeps the identifier, so another
    // code can be requested without retyping it.
    fireEvent.press(screen.getByRole('link', { name: F.anotherCode }));
    expect(screen.queryByLabelText(F.code)).toBeNull();
    expect(screen.queryByTestId('driver.auth.recoveryMessage')).toBeNull();
    expect(screen.getByText(T.submit.request)).toBeTruthy();
    expect(screen.getByLabelText(F.identifier).props.value).toBe('3001234567');
  });
});

describe('DriverDashboard Sign in with Apple', () => {
  // An Error as the value makes the fake's availability query fail, and a failure counts as not
  // available.
  it.each([
    ['available', true, true],
    ['not available', false, false],
    ['failing to answer', new Error('sin servicio'), false],
  ])('shows the button only when the phone says it is %s', async (_case, available, shown) => {
    const platform = createFakePlatform();
    platform.appleSignIn.available = available;
    renderDashboard(dashboardProps(), platform);
    await settle();
    expect(screen.queryByTestId('driver.auth.apple') !== null).toBe(shown);
  });

  it('a closed Apple sheet shows nothing and sends nothing, even while loading', async () => {
    const props = dashboardProps({ loading: true });
    const { platform } = renderDashboard(props);
    await waitFor(() => expect(screen.getByTestId('driver.auth.apple')).toBeTruthy());
    fireEvent.press(screen.getByTestId('driver.auth.apple'));
    // Ends the open request the way a dismissed sheet does. The dashboard must not treat that as
    // an error: no alert and no store call, even though the sheet had been requested.
    platform.appleSignIn.cancel();
    await settle();
    expect(platform.appleSignIn.requestedScopes).toEqual([['fullName', 'email']]);
    expect(platform.alerts.shown).toEqual([]);
    expect(props.onAppleLogin).not.toHaveBeenCalled();
  });

  it('hands the credential and the typed vehicle to the store', async () => {
    const props = dashboardProps();
    const { platform } = renderDashboard(props);
    await waitFor(() => expect(screen.getByTestId('driver.auth.apple')).toBeTruthy());
    fireEvent.changeText(screen.getByLabelText(F.vehicle), 'Bicicleta');
    platform.appleSignIn.replies.resolve(makeAppleCredential());
    fireEvent.press(screen.getByTestId('driver.auth.apple'));
    await settle();
    // vehicle_label comes from the register form and replaces the default 'Moto', while the other
    // keys come from the credential. The name is sent as both full_name and preferred_name.
    expect(props.onAppleLogin).toHaveBeenCalledWith({
      identity_token: 'apple-identity-token',
      user_identifier: '001234.apple-user',
      email: 'conductor@example.com',
      full_name: 'Ana Restrepo',
      preferred_name: 'Ana Restrepo',
      vehicle_label: 'Bicicleta',
    });
  });
});
