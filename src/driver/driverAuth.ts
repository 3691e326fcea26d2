/*
 * Runs the driver's register, login, password recovery and Apple sign-in flows against callbacks
 * and an alert function passed in by the caller. State is plain data: submitDriverAuth reads it,
 * calls the matching operation and returns a patch or null, and the caller merges that patch with
 * applyDriverAuthPatch. Recovery moves through request, verify and confirm, where each successful
 * step returns the patch that opens the next one. Failures split by flow: recovery and Apple
 * sign-in errors end in an alert here, while a rejected register or login reaches the caller.
 */
import { messageOf } from '../api/errors';
import { texts } from '../core/texts';
import type {
  DriverAppleLogin,
  PasswordResetConfirmation,
  PasswordResetRequest,
  PasswordResetRequestResult,
  PasswordResetVerification,
  PasswordResetVerificationResult,
} from '../api/catalogue';
import {
  APPLE_SIGN_IN_CANCELED,
  type AppleCredential,
  type AppleSignIn,
} from '../platform/appleSignIn/types';

const T = texts.driver.auth;

export type AuthMode = 'register' | 'login' | 'recover';
export type RecoveryStep = 'request' | 'verify' | 'confirm';

export interface RegisterForm {
  name: string;
  phone: string;
  email: string;
  password: string;
  vehicle_label: string;
}

export interface LoginForm {
  identifier: string;
  password: string;
}

export interface RecoveryForm {
  identifier: string;
  step: RecoveryStep;
  code: string;
  reset_token: string;
  new_password: string;
  confirm_password: string;
  message: string;
}

/**
 * The three forms live side by side, so switching authMode leaves what was typed in the others in
 * place.
 */
export interface DriverAuthState {
  authMode: AuthMode;
  register: RegisterForm;
  login: LoginForm;
  recovery: RecoveryForm;
}

/** What a submit changes; applied over the state current when it ends, so typing meanwhile stays. */
export interface DriverAuthPatch {
  /**
   * Only the mode and the recovery form can be patched; a submit has no way to alter the register
   * or login fields.
   */
  authMode?: AuthMode;
  recovery?: Partial<RecoveryForm>;
}

/** Apple sign-in as the dashboard hands it to the store (the store adds the push token). */
export type AppleLoginRecord = Omit<DriverAppleLogin, 'push_token'>;

export interface DriverAuthOperations {
  onRegister: (form: RegisterForm) => Promise<void>;
  onLogin: (form: LoginForm) => Promise<void>;
  onAppleLogin: (record: AppleLoginRecord) => Promise<void>;
  onRequestPasswordReset: (input: PasswordResetRequest) => Promise<PasswordResetRequestResult>;
  onVerifyPasswordReset: (
    input: PasswordResetVerification,
  ) => Promise<PasswordResetVerificationResult>;
  onConfirmPasswordReset: (input: PasswordResetConfirmation) => Promise<void>;
}

export type ShowAlert = (title: string, message: string) => void;

/**
 * Frozen because it is shared: it is both the starting form and the source of the reset after a
 * successful recovery.
 */
export const INITIAL_RECOVERY_FORM: RecoveryForm = Object.freeze({
  identifier: '',
  step: 'request',
  code: '',
  reset_token: '',
  new_password: '',
  confirm_password: '',
  message: '',
});

/**
 * Object.freeze is shallow, so the nested forms are frozen one by one.
 */
export const INITIAL_DRIVER_AUTH_STATE: DriverAuthState = Object.freeze({
  authMode: 'register',
  register: Object.freeze({
    name: '',
    phone: '',
    email: '',
    password: '',
    vehicle_label: T.defaultVehicle,
  }),
  login: Object.freeze({ identifier: '', password: '' }),
  recovery: INITIAL_RECOVERY_FORM,
});

export const RECOVERY_FALLBACK_MESSAGE = T.recoveryFallback;
export const APPLE_FALLBACK_MESSAGE = T.appleFallback;

/**
 * Recovery fields are merged one by one, so a patch of { message, step: 'verify' } keeps the
 * identifier typed before. A null patch returns the same state object.
 */
export function applyDriverAuthPatch(
  state: DriverAuthState,
  patch: DriverAuthPatch | null,
): DriverAuthState {
  if (!patch) return state;
  return {
    ...state,
    authMode: patch.authMode ?? state.authMode,
    recovery: patch.recovery ? { ...state.recovery, ...patch.recovery } : state.recovery,
  };
}

/**
 * Loading wins over mode and step; the last return covers the recovery step 'request'.
 */
export function submitButtonLabel(state: DriverAuthState, loading: boolean): string {
  if (loading) return T.submit.busy;
  if (state.authMode === 'register') return T.submit.register;
  if (state.authMode === 'login') return T.submit.login;
  if (state.recovery.step === 'verify') return T.submit.verify;
  if (state.recovery.step === 'confirm') return T.submit.confirm;
  return T.submit.request;
}

export async function submitDriverAuth(
  state: DriverAuthState,
  operations: DriverAuthOperations,
  alert: ShowAlert,
): Promise<DriverAuthPatch | null> {
  if (state.authMode === 'register') {
    const { phone, email } = state.register;
    // Either contact is enough, and spaces alone count as missing.
    if (!phone.trim() && !email.trim()) {
      alert(T.accountTitle, T.identifierMissingForRegister);
      return null;
    }
    // Sent as typed: the backend owns every other check of a new account.
    await operations.onRegister({ ...state.register });
    return null;
  }
  if (state.authMode === 'login') {
    if (!state.login.identifier.trim()) {
      alert(T.accountTitle, T.identifierMissing);
      return null;
    }
    // There is no catch around this call, so a rejection passes to whoever awaits the submit.
    await operations.onLogin({ ...state.login });
    return null;
  }
  try {
    // The await matters: returning the bare promise would let a rejection skip the catch below.
    return await submitRecoveryStep(state.recovery, operations, alert);
  } catch (error) {
    alert(T.recoveryFailedTitle, messageOf(error) || RECOVERY_FALLBACK_MESSAGE);
    return null;
  }
}

/**
 * Handles one recovery step per call. A null result leaves the form on the current step, which is
 * what happens when a field is missing or refused.
 */
async function submitRecoveryStep(
  recovery: RecoveryForm,
  operations: DriverAuthOperations,
  alert: ShowAlert,
): Promise<DriverAuthPatch | null> {
  const identifier = recovery.identifier.trim();
  if (recovery.step === 'request') {
    if (!identifier) {
      alert(T.recoverTitle, T.recoverIdentifierMissing);
      return null;
    }
    const result = await operations.onRequestPasswordReset({ identifier });
    // The hint is appended directly to the backend's message with no separator added here; when
    // either is absent it contributes an empty string.
    const hint = result.delivery_hint ? T.codeSentTo(result.delivery_hint) : '';
    const message = `${result.message ?? ''}${hint}`;
    alert(T.codeSentTitle, message);
    return { recovery: { message, step: 'verify' } };
  }
  if (recovery.step === 'verify') {
    const code = recovery.code.trim();
    if (!identifier || !code) {
      alert(T.verifyTitle, T.verifyMissing);
      return null;
    }
    // The identifier is sent again with the code, so both must still be filled in at this step.
    const result = await operations.onVerifyPasswordReset({ identifier, code });
    // The token returned here is the only link to the confirm step, which sends it in place of the
    // identifier and code.
    return {
      recovery: {
        reset_token: result.reset_token,
        step: 'confirm',
        message: T.codeVerified(result.expires_in_minutes),
      },
    };
  }
  // Confirming needs the token from verify; without one the form goes back to the first step,
  // keeping its other fields.
  if (!recovery.reset_token) {
    alert(T.recoverTitle, T.verifyFirst);
    return { recovery: { step: 'request' } };
  }
  const newPassword = recovery.new_password.trim();
  const confirmation = recovery.confirm_password.trim();
  if (!newPassword || !confirmation) {
    alert(T.newPasswordTitle, T.newPasswordMissing);
    return null;
  }
  // Length is measured after trimming, so " abc " counts as 3 characters and is refused while
  // "abcd" passes.
  if (newPassword.length < 4) {
    alert(T.newPasswordTitle, T.newPasswordTooShort);
    return null;
  }
  if (newPassword !== confirmation) {
    alert(T.newPasswordTitle, T.confirmationMismatch);
    return null;
  }
  // The success alert and the reset wait for this call; if it rejects, the form keeps its token
  // and passwords for another try.
  await operations.onConfirmPasswordReset({
    reset_token: recovery.reset_token,
    new_password: newPassword,
  });
  alert(T.passwordUpdatedTitle, T.passwordUpdated);
  // Spreading the initial form overwrites each recovery field, which drops the code, token and
  // both passwords from state.
  return { authMode: 'login', recovery: { ...INITIAL_RECOVERY_FORM } };
}

/** The credential's given, middle and family names, skipping missing parts. */
export function appleFullName(credential: Pick<AppleCredential, 'fullName'>): string {
  // A given name "Ana", no middle name and a family name " Ruiz " give "Ana Ruiz"; a credential
  // without names gives an empty string.
  const parts = credential.fullName;
  if (!parts) return '';
  return [parts.givenName, parts.middleName, parts.familyName]
    .map((part) => part?.trim() ?? '')
    .filter(Boolean)
    .join(' ')
    .trim();
}

export async function handleAppleLogin(
  appleSignIn: Pick<AppleSignIn, 'signIn'>,
  vehicleLabel: string,
  onAppleLogin: DriverAuthOperations['onAppleLogin'],
  alert: ShowAlert,
): Promise<void> {
  try {
    const credential = await appleSignIn.signIn(['fullName', 'email']);
    // Both values are required by the login record, so a credential lacking either stops here.
    if (!credential.identityToken || !credential.user) {
      alert(T.appleTitle, T.appleNoIdentity);
      return;
    }
    // An empty name is turned into null, so the record says "no name" rather than carrying a blank
    // one.
    const fullName = appleFullName(credential) || null;
    await onAppleLogin({
      identity_token: credential.identityToken,
      user_identifier: credential.user,
      email: credential.email || null,
      full_name: fullName,
      preferred_name: fullName,
      vehicle_label: vehicleLabel || T.defaultVehicle,
    });
  } catch (error) {
    // Cancelling is the driver's own choice and ends quietly. Other errors get an alert, including
    // a rejection from onAppleLogin, since it runs inside the same try.
    if ((error as { code?: unknown } | null)?.code === APPLE_SIGN_IN_CANCELED) return;
    alert(T.appleFailedTitle, messageOf(error) || APPLE_FALLBACK_MESSAGE);
  }
}
