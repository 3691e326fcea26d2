import type { PasswordChange } from '../api/catalogue';
import type { Alerts } from '../platform/alerts/types';

export interface PasswordChangeForm {
  current_password: string;
  new_password: string;
  confirm_password: string;
}

export const EMPTY_PASSWORD_CHANGE: PasswordChangeForm = Object.freeze({
  current_password: '',
  new_password: '',
  confirm_password: '',
});

export const MIN_PASSWORD_LENGTH = 4;

const TITLE = 'Cambiar contrasena';

/** The first reason to refuse the form, or null when it may be sent. */
export function passwordChangeProblem(form: PasswordChangeForm): string | null {
  const current = form.current_password.trim();
  const next = form.new_password.trim();
  const confirmation = form.confirm_password.trim();
  if (!current || !next || !confirmation) {
    return 'Completa la contrasena actual, la nueva y la confirmacion.';
  }
  if (next.length < MIN_PASSWORD_LENGTH) {
    return 'La nueva contrasena debe tener minimo 4 caracteres.';
  }
  if (next !== confirmation) return 'La confirmacion no coincide con la nueva contrasena.';
  return null;
}

export interface PasswordChangeDeps {
  alerts: Pick<Alerts, 'alert'>;
  read(): PasswordChangeForm;
  setForm(form: PasswordChangeForm): void;
  onChangePassword(change: PasswordChange): Promise<void>;
}

export async function submitPasswordChange(deps: PasswordChangeDeps): Promise<void> {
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
    const message = error instanceof Error ? error.message.trim() : '';
    deps.alerts.alert(
      'No se pudo cambiar',
      message || 'Verifica tu contrasena actual e intenta de nuevo.',
    );
    return;
  }
  deps.setForm(EMPTY_PASSWORD_CHANGE);
  deps.alerts.alert(
    'Contrasena actualizada',
    'La nueva contrasena quedo activa para tus proximos ingresos.',
  );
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
  if (hasActiveOrder) {
    alerts.alert(
      'Eliminar cuenta',
      'No puedes eliminar la cuenta mientras tengas un servicio activo.',
      [{ text: 'Entendido', style: 'default' }],
    );
    return;
  }
  alerts.alert(
    'Eliminar cuenta',
    'Se cerrara tu sesion y se anonimizaran tus registros historicos de reparto. Esta accion no se puede deshacer.',
    [
      { text: 'Cancelar', style: 'cancel' },
      { text: 'Eliminar', style: 'destructive', onPress: () => void onDeleteAccount() },
    ],
  );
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
  const changes = pendingChanges === 1 ? '1 cambio' : `${pendingChanges} cambios`;
  alerts.alert(
    'Cerrar sesión',
    `Tienes ${changes} sin enviar. Si cierras la sesión ahora se perderán. ¿Cerrar la sesión de todos modos?`,
    [
      { text: 'Esperar', style: 'cancel' },
      { text: 'Cerrar sesión', style: 'destructive', onPress: () => void onLogout() },
    ],
  );
}
