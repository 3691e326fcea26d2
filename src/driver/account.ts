/*
 * Runs the account operations that need a check or a question first: changing the password,
 * deleting the account and signing out. Each flow is handed its alerts and its operation, so it
 * calls neither the screen nor the network directly. A password change reads the form, checks it,
 * sends it and then clears it, in that order. Deletion and sign-out put the operation behind an
 * alert button.
 */
import type { PasswordChange } from '../api/catalogue';
import { texts } from '../core/texts';
import type { Alerts } from '../platform/alerts/types';

export interface PasswordChangeForm {
  current_password: string;
  new_password: string;
  confirm_password: string;
}

/**
 * One shared object serves as the empty form, so it is frozen: an edit has to build a new form
 * instead of writing into this one.
 */
export const EMPTY_PASSWORD_CHANGE: PasswordChangeForm = Object.freeze({
  current_password: '',
  new_password: '',
  confirm_password: '',
});

export const MIN_PASSWORD_LENGTH = 4;

const T = texts.driver.account;
const TITLE = T.passwordTitle;

/** The first reason to refuse the form, or null when it may be sent. */
export function passwordChangeProblem(form: PasswordChangeForm): string | null {
  // Blank input counts as missing, and lengths are taken after trimming: ' abc ' has 3 characters
  // and is too short, while 'abcd' and 'abcd ' match.
  const current = form.current_password.trim();
  const next = form.new_password.trim();
  const confirmation = form.confirm_password.trim();
  if (!current || !next || !confirmation) {
    return T.passwordIncomplete;
  }
  if (next.length < MIN_PASSWORD_LENGTH) {
    return T.passwordTooShort;
  }
  if (next !== confirmation) return T.passwordMismatch;
  return null;
}

export interface PasswordChangeDeps {
  alerts: Pick<Alerts, 'alert'>;
  read(): PasswordChangeForm;
  setForm(form: PasswordChangeForm): void;
  onChangePassword(change: PasswordChange): Promise<void>;
}

export async function submitPasswordChange(deps: PasswordChangeDeps): Promise<void> {
  // A single reading serves both the check and the request, so what was checked is what is sent.
  const form = deps.read();
  const problem = passwordChangeProblem(form);
  if (problem) {
    deps.alerts.alert(TITLE, problem);
    return;
  }
  try {
    await deps.onChangePassword({
      current_password: form.current_password.trim(),
      new_password: form.new_password.trim(),
    });
  } catch (error) {
    // A thrown value that is no Error, or one with a blank message, shows the fixed text. The form
    // stays filled on this path, so the driver can correct it.
    const message = error instanceof Error ? error.message.trim() : '';
    deps.alerts.alert(T.passwordFailedTitle, message || T.passwordFailed);
    return;
  }
  // Reached only once the change has succeeded.
  deps.setForm(EMPTY_PASSWORD_CHANGE);
  deps.alerts.alert(T.passwordChangedTitle, T.passwordChanged);
}

export interface DeleteAccountDeps {
  alerts: Pick<Alerts, 'alert'>;
  hasActiveOrder: boolean;
  onDeleteAccount(): Promise<void>;
}

export function confirmDeleteAccount({
  alerts,
  hasActiveOrder,
  onDeleteAccount,
}: DeleteAccountDeps): void {
  // This alert has no destructive button, so deletion cannot start from it during a delivery.
  if (hasActiveOrder) {
    alerts.alert(T.deleteConfirmTitle, T.deleteWhileActive, [
      { text: T.understood, style: 'default' },
    ]);
    return;
  }
  alerts.alert(T.deleteConfirmTitle, T.deleteConfirm, [
    { text: T.cancel, style: 'cancel' },
    { text: T.delete, style: 'destructive', onPress: () => void onDeleteAccount() },
  ]);
}

export interface LogoutDeps {
  alerts: Pick<Alerts, 'alert'>;
  /** The driver's changes still waiting for the link: signing out drops them. */
  pendingChanges: number;
  onLogout(): Promise<void>;
}

/** Signs out at once, or first asks when changes made in a dead zone would be lost. */
export function confirmLogout({ alerts, pendingChanges, onLogout }: LogoutDeps): void {
  if (pendingChanges <= 0) {
    void onLogout();
    return;
  }
  const changes = texts.session.outbox.changes(pendingChanges);
  alerts.alert(T.logoutTitle, T.logoutWithPending(changes), [
    { text: T.wait, style: 'cancel' },
    { text: T.logoutAnyway, style: 'destructive', onPress: () => void onLogout() },
  ]);
}
