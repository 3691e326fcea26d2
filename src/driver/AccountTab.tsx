import type { ReactNode } from 'react';
import { Pressable, Text } from 'react-native';

import { themedStyles } from '../ui/theme';
import type { DriverProfile } from '../core/records';
import type { PasswordChangeForm } from './account';
import { ActionButton, ActionRow } from '../ui/ActionButton';
import { Field } from '../ui/Field';
import { InfoBlock } from '../ui/InfoBlock';
import { PrimaryButton } from '../ui/PrimaryButton';
import { SectionCard } from '../ui/SectionCard';
import { ThemeChoiceSection } from './ThemeChoiceSection';

export interface AccountTabProps {
  driver: DriverProfile;
  loading: boolean;
  /** The connection facts for support; the section shows only with them. */
  diagnostics?: ReactNode;
  passwordForm: PasswordChangeForm;
  onChangePasswordForm: (patch: Partial<PasswordChangeForm>) => void;
  onSubmitPasswordChange: () => void;
  onConfirmDeleteAccount: () => void;
  onRefresh: () => void;
  onLogout: () => void;
}

export function AccountTab({
  driver,
  loading,
  diagnostics,
  passwordForm,
  onChangePasswordForm,
  onSubmitPasswordChange,
  onConfirmDeleteAccount,
  onRefresh,
  onLogout,
}: AccountTabProps) {
  const styles = useStyles();
  return (
    <>
      <SectionCard
        title="Cuenta y sesion"
        subtitle="Datos principales del repartidor, salida segura y acceso directo a privacidad y borrado."
        testID="driver.account.session"
      >
        <InfoBlock label="Nombre" value={driver.name} />
        <InfoBlock label="Telefono" value={driver.phone || 'Sin telefono'} />
        <InfoBlock label="Correo" value={driver.email || 'Sin correo'} />
        <InfoBlock label="Vehiculo" value={driver.vehicle_label || 'Moto'} />
        <InfoBlock
          label="Estado de visibilidad"
          value={
            driver.availability === 'available'
              ? 'Visible para negocios y usuarios'
              : 'No visible como disponible'
          }
        />
        <ActionRow>
          <ActionButton
            label="Sincronizar"
            tone="secondary"
            onPress={onRefresh}
            testID="driver.account.sync"
          />
          <ActionButton
            label="Cerrar sesion"
            tone="secondary"
            onPress={onLogout}
            testID="driver.account.logout"
          />
        </ActionRow>
      </SectionCard>
      <ThemeChoiceSection />
      <SectionCard
        title="Eliminar cuenta permanentemente"
        subtitle="Borra la cuenta del domiciliario desde la app, cierra las sesiones activas y deja solo el historico anonimizado de reparto."
        testID="driver.account.delete"
      >
        <Text style={styles.text}>
          Si no tienes un servicio activo, puedes eliminar la cuenta ahora mismo. La app mostrara
          una confirmacion visible cuando el proceso termine.
        </Text>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Eliminar cuenta permanentemente"
          onPress={onConfirmDeleteAccount}
          style={({ pressed }) => [styles.delete, pressed && styles.pressed]}
          testID="driver.account.deleteButton"
        >
          <Text style={styles.deleteLabel}>Eliminar cuenta permanentemente</Text>
        </Pressable>
      </SectionCard>
      <SectionCard
        title="Cambiar contrasena"
        subtitle="Actualiza tu clave sin cerrar sesion. La nueva clave queda activa para el proximo ingreso."
        testID="driver.account.password"
      >
        <Field
          label="Contrasena actual"
          placeholder="Clave actual"
          secureTextEntry
          autoCapitalize="none"
          value={passwordForm.current_password}
          onChangeText={(current_password) => onChangePasswordForm({ current_password })}
        />
        <Field
          label="Nueva contrasena"
          placeholder="Minimo 4 caracteres"
          secureTextEntry
          autoCapitalize="none"
          value={passwordForm.new_password}
          onChangeText={(new_password) => onChangePasswordForm({ new_password })}
        />
        <Field
          label="Confirmar nueva contrasena"
          placeholder="Repite la nueva clave"
          secureTextEntry
          autoCapitalize="none"
          value={passwordForm.confirm_password}
          onChangeText={(confirm_password) => onChangePasswordForm({ confirm_password })}
        />
        <PrimaryButton
          label={loading ? 'Guardando...' : 'Actualizar contrasena'}
          disabled={loading}
          onPress={onSubmitPasswordChange}
          testID="driver.account.passwordSubmit"
        />
      </SectionCard>
      {diagnostics ? (
        <SectionCard
          title="Diagnóstico"
          subtitle="Para soporte: el servidor que usa la app y el estado de la conexión."
          testID="driver.account.diagnostics"
        >
          {diagnostics}
        </SectionCard>
      ) : null}
    </>
  );
}

const useStyles = themedStyles((palette) => ({
  text: { color: palette.mutedStrong, fontSize: 14, lineHeight: 20 },
  delete: {
    alignSelf: 'stretch',
    minHeight: 50,
    paddingHorizontal: 16,
    paddingVertical: 10,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: palette.warnSurface,
    borderWidth: 1,
    borderColor: palette.orangeBorder,
  },
  pressed: { opacity: 0.85 },
  deleteLabel: {
    color: palette.orangeText,
    fontSize: 15,
    fontWeight: '900',
    letterSpacing: 0.8,
    textAlign: 'center',
    textTransform: 'uppercase',
  },
}));
