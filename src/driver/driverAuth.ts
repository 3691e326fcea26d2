/*
 * Drives the driver's registration, login, password recovery and Apple sign-in as plain functions
 * over a form state. submitDriverAuth picks the flow from authMode, checks the input, calls one
 * operation and returns a patch or null; the caller merges that patch with applyDriverAuthPatch.
 * Recovery is a small state machine: request leads to verify, verify yields the token that confirm
 * spends. Apple sign-in stands apart, returning no patch and reporting only through alerts.
 */
import { messageOf } from '../api/errors';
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

export type AuthMode = 'register' | 'login' | 'recover';
/**
 * Moves forward one step per success. It returns to 'request' when confirm finds no token, and
 * when a finished recovery resets the form.
 */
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
  /**
   * Issued by the verify step and required by confirm, which sends it instead of the identifier
   * and code.
   */
  reset_token: string;
  new_password: string;
  confirm_password: string;
  /**
   * Progress text written by the request and verify steps.
   */
  message: string;
}

export interface DriverAuthState {
  authMode: AuthMode;
  register: RegisterForm;
  login: LoginForm;
  recovery: RecoveryForm;
}

/** What a submit changes; applied over the state current when it ends, so typing meanwhile stays. */
export interface DriverAuthPatch {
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
  register: Object.freeze({ name: '', phone: '', email: '', password: '', vehicle_label: 'Moto' }),
  login: Object.freeze({ identifier: '', password: '' }),
  recovery: INITIAL_RECOVERY_FORM,
});

export const RECOVERY_FALLBACK_MESSAGE = 'Intenta de nuevo en unos minutos.';
export const APPLE_FALLBACK_MESSAGE = 'Intenta de nuevo o entra con celular/correo.';

export function applyDriverAuthPatch(
  state: DriverAuthState,
  patch: DriverAuthPatch | null,
): DriverAuthState {
  // Returning the same object lets a React state setter see no change.
  if (!patch) return state;
  // Recovery merges field by field: { step: 'request' } changes the step and keeps the typed
  // passwords. Register and login are carried over as they are.
  return {
    ...state,
    authMode: patch.authMode ?? state.authMode,
    recovery: patch.recovery ? { ...state.recovery, ...patch.recovery } : state.recovery,
  };
}

export function submitButtonLabel(state: DriverAuthState, loading: boolean): string {
  if (loading) return 'Procesando...';
  if (state.authMode === 'register') return 'Crear cuenta';
  if (state.authMode === 'login') return 'Iniciar sesion';
  if (state.recovery.step === 'verify') return 'Validar codigo';
  if (state.recovery.step === 'confirm') return 'Guardar nueva clave';
  // Reached only in recovery at the request step.
  return 'Enviar codigo';
}

export async function submitDriverAuth(
  state: DriverAuthState,
  operations: DriverAuthOperations,
  alert: ShowAlert,
): Promise<DriverAuthPatch | null> {
  if (state.authMode === 'register') {
    const { phone, email } = state.register;
    if (!phone.trim() && !email.trim()) {
      alert('Cuenta', 'Ingresa celular o correo para crear la cuenta.');
      return null;
    }
    // Sent as typed: the backend owns every other check of a new account.
    await operations.onRegister({ ...state.register });
    return null;
  }
  if (state.authMode === 'login') {
    if (!state.login.identifier.trim()) {
      alert('Cuenta', 'Ingresa celular o correo.');
      return null;
    }
    // Outside the try below, so a failed login rejects to the caller, as registration does; only
    // recovery failures become alerts here.
    await operations.onLogin({ ...state.login });
    return null;
  }
  try {
    // The `await` is needed: returning the bare promise would let a rejection bypass this catch.
    return await submitRecoveryStep(state.recovery, operations, alert);
  } catch (error) {
    alert('No se pudo recuperar', messageOf(error) || RECOVERY_FALLBACK_MESSAGE);
    return null;
  }
}

async function submitRecoveryStep(
  recovery: RecoveryForm,
  operations: DriverAuthOperations,
  alert: ShowAlert,
): Promise<DriverAuthPatch | null> {
  const identifier = recovery.identifier.trim();
  if (recovery.step === 'request') {
    if (!identifier) {
      alert('Recuperar contrasena', 'Ingresa el celular o correo de tu cuenta.');
      return null;
    }
    const result = await operations.onRequestPasswordReset({ identifier });
    const hint = result.delivery_hint ? ` Enviado a ${result.delivery_hint}.` : '';
    const message = `${result.message ?? ''}${hint}`;
    alert('Codigo enviado', message);
    return { recovery: { message, step: 'verify' } };
  }
  if (recovery.step === 'verify') {
    const code = recovery.code.trim();
    if (!identifier || !code) {
      alert('Validar codigo', 'Ingresa el celular/correo y el codigo recibido.');
      return null;
    }
    const result = await operations.onVerifyPasswordReset({ identifier, code });
    return {
      recovery: {
        reset_token: result.reset_token,
        step: 'confirm',
        message: `Codigo validado. Tienes ${result.expires_in_minutes} minutos para crear la nueva clave.`,
      },
    };
  }
  // Only confirm gets this far. The token is checked before the passwords because no password
  // could be accepted without it, so the driver is sent back to request a code.
  if (!recovery.reset_token) {
    alert('Recuperar contrasena', 'Solicita y valida un codigo antes de cambiar la clave.');
    return { recovery: { step: 'request' } };
  }
  const newPassword = recovery.new_password.trim();
  const confirmation = recovery.confirm_password.trim();
  if (!newPassword || !confirmation) {
    alert('Nueva contrasena', 'Ingresa y confirma la nueva contrasena.');
    return null;
  }
  // Measured after trimming, so ' abc ' counts as 3. MIN_PASSWORD_LENGTH in account.ts holds the
  // same minimum separately.
  if (newPassword.length < 4) {
    alert('Nueva contrasena', 'La nueva contrasena debe tener minimo 4 caracteres.');
    return null;
  }
  if (newPassword !== confirmation) {
    alert('Nueva contrasena', 'La confirmacion no coincide.');
    return null;
  }
  await operations.onConfirmPasswordReset({
    reset_token: recovery.reset_token,
    new_password: newPassword,
  });
  alert('Contrasena actualizada', 'Ya puedes iniciar sesion con tu nueva clave.');
  // A complete form, not just a new step, because the patch is merged: this is what clears the
  // spent token, the code and both passwords.
  return { authMode: 'login', recovery: { ...INITIAL_RECOVERY_FORM } };
}

/** The credential's given, middle and family names, skipping missing parts. */
export function appleFullName(credential: Pick<AppleCredential, 'fullName'>): string {
  const parts = credential.fullName;
  if (!parts) return '';
  // Blank parts are removed before joining, so 'Ana', ' ' and 'Gil' give 'Ana Gil' with a single
  // space.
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
  // One try covers both Apple's sheet and the store call, so a backend refusal is reported like an
  // Apple failure.
  try {
    const credential = await appleSignIn.signIn(['fullName', 'email']);
    // Both values go into the record as its identity, so nothing is sent when either is absent.
    if (!credential.identityToken || !credential.user) {
      alert('Apple ID', 'Apple no devolvio una identidad valida.');
      return;
    }
    // An empty name is sent as null, not as blank text.
    const fullName = appleFullName(credential) || null;
    await onAppleLogin({
      identity_token: credential.identityToken,
      user_identifier: credential.user,
      email: credential.email || null,
      full_name: fullName,
      preferred_name: fullName,
      vehicle_label: vehicleLabel || 'Moto',
    });
  } catch (error) {
    // Closing the sheet is the driver's choice, not a failure, so it ends silently. The optional
    // chaining covers a thrown null or undefined.
    if ((error as { code?: unknown } | null)?.code === APPLE_SIGN_IN_CANCELED) return;
    alert('No se pudo iniciar con Apple', messageOf(error) || APPLE_FALLBACK_MESSAGE);
  }
}
