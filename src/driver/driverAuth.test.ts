/*
 * Checks the driver's sign-in logic without a screen: registration, login, the three recovery
 * steps, the button label and Apple sign-in. Each test builds a state, hands it to the function
 * with mocked operations and a mocked alert, then looks at what was sent, what was told and which
 * patch came back. A null patch means that the form state stays as it is. The recovery tests
 * follow the flow from request to verify to confirm, where the token returned by verify is what
 * confirm sends.
 */
import { ApiError } from '../api/errors';
import { texts } from '../core/texts';
import {
  applyDriverAuthPatch,
  handleAppleLogin,
  INITIAL_DRIVER_AUTH_STATE,
  INITIAL_RECOVERY_FORM,
  submitButtonLabel,
  submitDriverAuth,
  type DriverAuthOperations,
  type DriverAuthState,
  type RecoveryForm,
} from './driverAuth';

const T = texts.driver.auth;

/**
 * Builds new mocks on each call, so no call counts leak between tests. By default each operation
 * succeeds; overrides are spread last and replace single operations, as the failure tests do.
 */
function operations(overrides: Partial<DriverAuthOperations> = {}) {
  return {
    onRegister: jest.fn(async () => {}),
    onLogin: jest.fn(async () => {}),
    onAppleLogin: jest.fn(async () => {}),
    onRequestPasswordReset: jest.fn(async () => ({
      message: 'Codigo enviado.',
      delivery_hint: 'a***@correo.co',
    })),
    onVerifyPasswordReset: jest.fn(async () => ({ reset_token: 'tok-1', expires_in_minutes: 15 })),
    onConfirmPasswordReset: jest.fn(async () => {}),
    ...overrides,
  };
}

/**
 * The merge is shallow: a patch that names register or login replaces that whole form, so callers
 * pass it complete. With an empty patch the state is in register mode.
 */
function withState(patch: Partial<DriverAuthState>): DriverAuthState {
  return { ...INITIAL_DRIVER_AUTH_STATE, ...patch };
}

/**
 * Merges over the initial recovery form, so a test names just the fields it cares about. Without a
 * step, the flow stands at request.
 */
function recovering(recovery: Partial<RecoveryForm>): DriverAuthState {
  return withState({ authMode: 'recover', recovery: { ...INITIAL_RECOVERY_FORM, ...recovery } });
}

/**
 * Name and password are filled in, which leaves the phone and the e-mail as the fields the
 * register tests vary.
 */
const register = { ...INITIAL_DRIVER_AUTH_STATE.register, name: 'Ana Gil', password: '12' };

describe('submitDriverAuth checks before sending', () => {
  // Each row breaks a single rule and leaves the fields checked before it valid, so the expected
  // text identifies the rule. Blank strings count as missing. The short password ' abc ' is 5
  // characters as typed but 3 once trimmed, and its confirmation equals the trimmed form, so
  // length is the only reason left. 'abcd' is long enough, so its row gets as far as the
  // comparison with 'abce'.
  it.each([
    [
      'register without phone or e-mail',
      withState({ register: { ...register, phone: '  ', email: ' ' } }),
      T.accountTitle,
      T.identifierMissingForRegister,
    ],
    [
      'login without identifier',
      withState({ authMode: 'login', login: { identifier: '   ', password: 'x' } }),
      T.accountTitle,
      T.identifierMissing,
    ],
    [
      'request without identifier',
      recovering({ identifier: ' ' }),
      T.recoverTitle,
      T.recoverIdentifierMissing,
    ],
    [
      'verify without code',
      recovering({ identifier: 'ana@correo.co', step: 'verify', code: '  ' }),
      T.verifyTitle,
      T.verifyMissing,
    ],
    [
      'verify without identifier',
      recovering({ identifier: '', step: 'verify', code: '123456' }),
      T.verifyTitle,
      T.verifyMissing,
    ],
    [
      'confirm with an empty confirmation',
      recovering({
        step: 'confirm',
        reset_token: 't',
        new_password: 'abcd',
        confirm_password: ' ',
      }),
      T.newPasswordTitle,
      T.newPasswordMissing,
    ],
    [
      'confirm with a short password',
      recovering({
        step: 'confirm',
        reset_token: 't',
        new_password: ' abc ',
        confirm_password: 'abc',
      }),
      T.newPasswordTitle,
      T.newPasswordTooShort,
    ],
    [
      'confirm with a differing confirmation',
      recovering({
        step: 'confirm',
        reset_token: 't',
        new_password: 'abcd',
        confirm_password: 'abce',
      }),
      T.newPasswordTitle,
      T.confirmationMismatch,
    ],
  ])('%s: alerts and sends nothing', async (_case, state, title, text) => {
    const ops = operations();
    const alert = jest.fn();
    await expect(submitDriverAuth(state, ops, alert)).resolves.toBeNull();
    expect(alert).toHaveBeenCalledWith(title, text);
    // Goes over all the operations, so a check that called the wrong one would fail here too.
    for (const fn of Object.values(ops)) expect(fn).not.toHaveBeenCalled();
  });

  // Both passwords are valid and equal, which leaves the missing token as the one thing that can
  // stop the request. The driver goes back to the first step because a token comes only from
  // verifying a code.
  it('confirm without a token alerts and goes back to the request step', async () => {
    const ops = operations();
    const alert = jest.fn();
    const patch = await submitDriverAuth(
      recovering({ step: 'confirm', new_password: 'abcd', confirm_password: 'abcd' }),
      ops,
      alert,
    );
    expect(alert).toHaveBeenCalledWith(T.recoverTitle, T.verifyFirst);
    expect(patch).toEqual({ recovery: { step: 'request' } });
    expect(ops.onConfirmPasswordReset).not.toHaveBeenCalled();
  });
});

describe('submitDriverAuth register and login', () => {
  // A blank phone is accepted because the e-mail is filled: one of the two is enough. The expected
  // form still has its spaces, so trimming serves the check and does not change what is sent.
  it('registers with the form exactly as typed when only an e-mail is given', async () => {
    const ops = operations();
    const form = { ...register, phone: '   ', email: ' ana@correo.co ' };
    await submitDriverAuth(withState({ register: form }), ops, jest.fn());
    expect(ops.onRegister).toHaveBeenCalledWith(form);
  });

  // Spaces may belong to a password, so the login form must arrive untouched. The recovery steps
  // differ: they trim the identifier, the code and the new password.
  it('signs in with identifier and password untrimmed', async () => {
    const ops = operations();
    const alert = jest.fn();
    await submitDriverAuth(
      withState({ authMode: 'login', login: { identifier: ' 3001112233 ', password: ' 1 ' } }),
      ops,
      alert,
    );
    expect(ops.onLogin).toHaveBeenCalledWith({ identifier: ' 3001112233 ', password: ' 1 ' });
    expect(alert).not.toHaveBeenCalled();
  });
});

describe('submitDriverAuth recovery steps', () => {
  // The hint is added as a sentence of its own after the backend's message. A null hint and an
  // empty one must both leave the message alone, with no dangling "Enviado a".
  it.each([
    [
      'with a hint',
      { message: 'Te enviamos un codigo.', delivery_hint: 'WhatsApp ***43' },
      'Te enviamos un codigo. Enviado a WhatsApp ***43.',
    ],
    [
      'without a hint',
      { message: 'Te enviamos un codigo.', delivery_hint: null },
      'Te enviamos un codigo.',
    ],
    [
      'with an empty hint',
      { message: 'Te enviamos un codigo.', delivery_hint: '' },
      'Te enviamos un codigo.',
    ],
  ])('request %s moves to verify and tells the same text', async (_case, result, text) => {
    const ops = operations({ onRequestPasswordReset: jest.fn(async () => result) });
    const alert = jest.fn();
    const patch = await submitDriverAuth(
      recovering({ identifier: '  ana@correo.co ' }),
      ops,
      alert,
    );
    expect(ops.onRequestPasswordReset).toHaveBeenCalledWith({ identifier: 'ana@correo.co' });
    expect(alert).toHaveBeenCalledWith(T.codeSentTitle, text);
    // The text of the alert is also kept in the state, so the verify step can go on showing where
    // the code went.
    expect(patch).toEqual({ recovery: { message: text, step: 'verify' } });
  });

  // The code ' 12ab ' is sent as '12ab': the spaces go, the letters stay. The 15 in the expected
  // message is the expires_in_minutes of the default mock.
  it('verify sends the trimmed code and keeps the token without an alert', async () => {
    const ops = operations();
    const alert = jest.fn();
    const patch = await submitDriverAuth(
      recovering({ identifier: 'ana@correo.co', step: 'verify', code: ' 12ab ' }),
      ops,
      alert,
    );
    expect(ops.onVerifyPasswordReset).toHaveBeenCalledWith({
      identifier: 'ana@correo.co',
      code: '12ab',
    });
    expect(alert).not.toHaveBeenCalled();
    expect(patch).toEqual({
      recovery: {
        reset_token: 'tok-1',
        step: 'confirm',
        message: T.codeVerified(15),
      },
    });
  });

  // The identifier was edited after verification and must not be sent, since the token alone
  // stands for the verified request. ' nueva1 ' matches its confirmation once trimmed.
  it('confirm sends only the token and the trimmed password, then empties the flow', async () => {
    const ops = operations();
    const alert = jest.fn();
    const state = recovering({
      identifier: 'edited@correo.co',
      step: 'confirm',
      code: '123456',
      reset_token: 'tok-1',
      new_password: ' nueva1 ',
      confirm_password: 'nueva1',
      message: 'Codigo validado.',
    });
    const patch = await submitDriverAuth(state, ops, alert);
    expect(ops.onConfirmPasswordReset).toHaveBeenCalledWith({
      reset_token: 'tok-1',
      new_password: 'nueva1',
    });
    expect(alert).toHaveBeenCalledWith(T.passwordUpdatedTitle, T.passwordUpdated);
    // Nearly all recovery fields were filled in beforehand, so equality with the initial form
    // proves that the code, the token, the passwords and the message are gone. The login form is
    // empty too: the recovery identifier is not copied into it.
    const next = applyDriverAuthPatch(state, patch);
    expect(next.authMode).toBe('login');
    expect(next.recovery).toEqual(INITIAL_RECOVERY_FORM);
    expect(next.login).toEqual(INITIAL_DRIVER_AUTH_STATE.login);
  });

  // `as const` keeps each step as its literal type, which recovering() needs to accept it. The
  // extra fields are just enough to pass that step's checks, so the failure comes from the
  // operation and not from validation.
  it.each([
    ['request', {}],
    ['verify', { code: '1' }],
    ['confirm', { reset_token: 'tok', new_password: 'abcd', confirm_password: 'abcd' }],
  ] as const)('a store failure in %s alerts and changes nothing', async (step, extra) => {
    const failure = new ApiError('El código venció.', 400);
    // All three operations reject, so the same body works whichever one the step calls.
    const ops = operations({
      onRequestPasswordReset: jest.fn(async () => Promise.reject(failure)),
      onVerifyPasswordReset: jest.fn(async () => Promise.reject(failure)),
      onConfirmPasswordReset: jest.fn(async () => Promise.reject(failure)),
    });
    const alert = jest.fn();
    const patch = await submitDriverAuth(
      recovering({ identifier: 'ana', step, ...extra }),
      ops,
      alert,
    );
    expect(alert).toHaveBeenCalledWith(T.recoveryFailedTitle, 'El código venció.');
    // With no patch the driver stays on the same step with the typed values and can try again.
    expect(patch).toBeNull();
  });

  // An empty message would give an alert with a title and no explanation.
  it('a failure without a message falls back to the fixed text', async () => {
    const ops = operations({
      onRequestPasswordReset: jest.fn(async () => Promise.reject(new Error(''))),
    });
    const alert = jest.fn();
    await submitDriverAuth(recovering({ identifier: 'ana' }), ops, alert);
    expect(alert).toHaveBeenCalledWith(T.recoveryFailedTitle, T.recoveryFallback);
  });
});

// The label depends on the mode and, during recovery, on the step. The last two rows show that
// loading overrides both.
describe('submitButtonLabel', () => {
  it.each([
    ['register', withState({}), false, T.submit.register],
    ['login', withState({ authMode: 'login' }), false, T.submit.login],
    ['request', recovering({}), false, T.submit.request],
    ['verify', recovering({ step: 'verify' }), false, T.submit.verify],
    ['confirm', recovering({ step: 'confirm' }), false, T.submit.confirm],
    ['confirm while loading', recovering({ step: 'confirm' }), true, T.submit.busy],
    ['login while loading', withState({ authMode: 'login' }), true, T.submit.busy],
  ])('%s: the submit button reads its label', (_case, state, loading, label) => {
    expect(submitButtonLabel(state, loading)).toBe(label);
  });
});

describe('handleAppleLogin', () => {
  // The blank middle name is deliberate: the expected 'Ana Gil' has a single space, so blank parts
  // must be dropped before the names are joined.
  const credential = {
    user: 'apple-user-1',
    identityToken: 'id-token',
    email: 'ana@privaterelay.appleid.com',
    fullName: { givenName: 'Ana', middleName: ' ', familyName: 'Gil' },
  };

  // Apple may leave out the name and the e-mail, so both must reach the store as null rather than
  // as empty text. An empty vehicle becomes 'Moto', while a typed one passes unchanged. The one
  // name built here fills both full_name and preferred_name.
  it.each([
    [
      'a full credential',
      credential,
      'Moto (roja)',
      { full_name: 'Ana Gil', email: credential.email, vehicle_label: 'Moto (roja)' },
    ],
    [
      'no name, no e-mail, no vehicle',
      { ...credential, email: null, fullName: null },
      '',
      { full_name: null, email: null, vehicle_label: 'Moto' },
    ],
    [
      'only a family name',
      { ...credential, fullName: { givenName: null, middleName: null, familyName: 'Gil' } },
      'Carro',
      { full_name: 'Gil', email: credential.email, vehicle_label: 'Carro' },
    ],
  ])('with %s hands the store its record', async (_case, given, vehicle, expected) => {
    const signIn = jest.fn(async () => given);
    const onAppleLogin = jest.fn(async () => {});
    const alert = jest.fn();
    await handleAppleLogin({ signIn }, vehicle, onAppleLogin, alert);
    // The name and the e-mail have to be asked for by scope; without that, Apple does not supply
    // them.
    expect(signIn).toHaveBeenCalledWith(['fullName', 'email']);
    expect(onAppleLogin).toHaveBeenCalledWith({
      identity_token: 'id-token',
      user_identifier: 'apple-user-1',
      email: expected.email,
      full_name: expected.full_name,
      preferred_name: expected.full_name,
      vehicle_label: expected.vehicle_label,
    });
    expect(alert).not.toHaveBeenCalled();
  });

  // Sign-in itself succeeds in both rows, but a record lacking either half of the identity must
  // not reach the store. An empty user identifier counts as missing, just like a null token.
  it.each([
    ['no identity token', { ...credential, identityToken: null }],
    ['no user identifier', { ...credential, user: '' }],
  ])('with %s tells the identity is invalid', async (_case, given) => {
    const onAppleLogin = jest.fn(async () => {});
    const alert = jest.fn();
    await handleAppleLogin({ signIn: async () => given }, 'Moto', onAppleLogin, alert);
    expect(alert).toHaveBeenCalledWith(T.appleTitle, T.appleNoIdentity);
    expect(onAppleLogin).not.toHaveBeenCalled();
  });

  // Closing the sheet is a choice and not a failure, so it stays silent. The error code decides
  // this: the first error also carries a message, and that message must not be shown. A null text
  // in a row stands for "no alert".
  it.each([
    [
      'the sheet closed',
      Object.assign(new Error('canceled'), { code: 'ERR_REQUEST_CANCELED' }),
      null,
    ],
    [
      'an Apple failure',
      Object.assign(new Error('Sin red'), { code: 'ERR_REQUEST_FAILED' }),
      'Sin red',
    ],
    ['a failure without message', new Error(''), T.appleFallback],
  ])('after %s from Apple', async (_case, failure, text) => {
    const alert = jest.fn();
    await handleAppleLogin(
      { signIn: () => Promise.reject(failure) },
      'Moto',
      jest.fn(async () => {}),
      alert,
    );
    if (text === null) expect(alert).not.toHaveBeenCalled();
    else expect(alert).toHaveBeenCalledWith(T.appleFailedTitle, text);
  });

  // Here Apple's part succeeds and the store rejects. The driver sees the same title as for an
  // Apple failure, with the backend's own message under it.
  it('a backend refusal raised by the store shows its message', async () => {
    const alert = jest.fn();
    await handleAppleLogin(
      { signIn: async () => credential },
      'Moto',
      () => Promise.reject(new ApiError('Cuenta bloqueada.', 403)),
      alert,
    );
    expect(alert).toHaveBeenCalledWith(T.appleFailedTitle, 'Cuenta bloqueada.');
  });
});
