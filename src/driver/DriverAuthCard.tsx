import { Pressable, Text, View } from 'react-native';

import { themedStyles } from '../ui/theme';
import { AppleSignInButton } from '../platform/appleSignIn/AppleSignInButton';
import {
  submitButtonLabel,
  type AuthMode,
  type DriverAuthState,
  type LoginForm,
  type RecoveryForm,
  type RegisterForm,
} from './driverAuth';
import { Field } from '../ui/Field';
import { NoticeBanner } from '../ui/NoticeBanner';
import { PrimaryButton } from '../ui/PrimaryButton';
import { SectionCard } from '../ui/SectionCard';

export interface DriverAuthCardProps {
  state: DriverAuthState;
  loading: boolean;
  notice: string | null;
  appleAvailable: boolean;
  onChangeMode: (mode: AuthMode) => void;
  onChangeRegister: (patch: Partial<RegisterForm>) => void;
  onChangeLogin: (patch: Partial<LoginForm>) => void;
  onChangeRecovery: (patch: Partial<RecoveryForm>) => void;
  onRequestAnotherCode: () => void;
  onSubmit: () => void;
  onAppleLogin: () => void;
  onClearNotice: () => void;
}

const MODES: readonly { mode: AuthMode; label: string }[] = [
  { mode: 'register', label: 'Crear cuenta' },
  { mode: 'login', label: 'Entrar' },
  { mode: 'recover', label: 'Recuperar' },
];

const RECOVERY_INSTRUCTIONS = {
  request:
    'Ingresa el celular o correo de la cuenta. Te enviaremos un codigo para crear una nueva contrasena.',
  verify: 'Escribe el codigo recibido por correo o WhatsApp.',
  confirm: 'Crea la nueva contrasena para la cuenta del domiciliario.',
} as const;

const IDENTIFIER_PLACEHOLDER = '3009876543 o tu@correo.com';

export function DriverAuthCard(props: DriverAuthCardProps) {
  const styles = useStyles();
  const { state, loading, notice, appleAvailable } = props;
  return (
    <SectionCard
      title="Cuenta del domiciliario"
      subtitle="Entra con celular o correo y una contrasena o PIN. Despues veras las pestanas de trabajo, pagos y estadisticas."
      testID="driver.auth"
    >
      {notice ? <NoticeBanner notice={notice} onDismiss={props.onClearNotice} /> : null}
      <Text style={styles.intro}>
        Puedes entrar con Apple ID en iPhone o usar celular/correo con una clave propia de minimo 4
        caracteres.
      </Text>
      {appleAvailable ? (
        <AppleSignInButton
          onPress={props.onAppleLogin}
          style={styles.apple}
          testID="driver.auth.apple"
        />
      ) : null}
      <View style={styles.modes} accessibilityRole="tablist">
        {MODES.map(({ mode, label }) => {
          const selected = state.authMode === mode;
          return (
            <Pressable
              key={mode}
              accessibilityRole="tab"
              accessibilityLabel={label}
              accessibilityState={{ selected }}
              onPress={() => props.onChangeMode(mode)}
              style={[styles.mode, selected && styles.modeSelected]}
              testID={`driver.auth.mode.${mode}`}
            >
              <Text style={[styles.modeLabel, selected && styles.modeLabelSelected]}>{label}</Text>
            </Pressable>
          );
        })}
      </View>
      {state.authMode === 'register' ? <RegisterFields {...props} /> : null}
      {state.authMode === 'login' ? <LoginFields {...props} /> : null}
      {state.authMode === 'recover' ? <RecoveryFields {...props} /> : null}
      <PrimaryButton
        label={submitButtonLabel(state, loading)}
        onPress={props.onSubmit}
        disabled={loading}
        testID="driver.auth.submit"
      />
    </SectionCard>
  );
}

function RegisterFields({ state, onChangeRegister }: DriverAuthCardProps) {
  const styles = useStyles();
  const form = state.register;
  return (
    <View style={styles.fields}>
      <Field
        label="Nombre"
        value={form.name}
        onChangeText={(name) => onChangeRegister({ name })}
        placeholder="Carlos Restrepo"
      />
      <Field
        label="Telefono"
        value={form.phone}
        onChangeText={(phone) => onChangeRegister({ phone })}
        placeholder="3009876543 opcional si usas correo"
        keyboardType="phone-pad"
      />
      <Field
        label="Correo"
        value={form.email}
        onChangeText={(email) => onChangeRegister({ email })}
        placeholder="tu@correo.co opcional si usas celular"
        keyboardType="email-address"
        autoCapitalize="none"
      />
      <Field
        label="Contraseña o PIN"
        value={form.password}
        onChangeText={(password) => onChangeRegister({ password })}
        placeholder="Minimo 4 caracteres"
        secureTextEntry
      />
      <Field
        label="Vehiculo"
        value={form.vehicle_label}
        onChangeText={(vehicle_label) => onChangeRegister({ vehicle_label })}
        placeholder="Moto"
      />
    </View>
  );
}

function LoginFields({ state, onChangeLogin }: DriverAuthCardProps) {
  const styles = useStyles();
  return (
    <View style={styles.fields}>
      <Field
        label="Celular o correo"
        value={state.login.identifier}
        onChangeText={(identifier) => onChangeLogin({ identifier })}
        placeholder={IDENTIFIER_PLACEHOLDER}
        keyboardType="email-address"
        autoCapitalize="none"
      />
      <Field
        label="Contraseña o PIN"
        value={state.login.password}
        onChangeText={(password) => onChangeLogin({ password })}
        placeholder="Tu clave o PIN"
        secureTextEntry
      />
    </View>
  );
}

function RecoveryFields({ state, onChangeRecovery, onRequestAnotherCode }: DriverAuthCardProps) {
  const styles = useStyles();
  const recovery = state.recovery;
  return (
    <View style={styles.fields}>
      <Text style={styles.instruction}>{RECOVERY_INSTRUCTIONS[recovery.step]}</Text>
      {recovery.message ? (
        <Text style={styles.recoveryMessage} testID="driver.auth.recoveryMessage">
          {recovery.message}
        </Text>
      ) : null}
      <Field
        label="Celular o correo"
        value={recovery.identifier}
        onChangeText={(identifier) => onChangeRecovery({ identifier })}
        placeholder={IDENTIFIER_PLACEHOLDER}
        keyboardType="email-address"
        autoCapitalize="none"
      />
      {recovery.step === 'verify' ? (
        <>
          <Field
            label="Codigo"
            value={recovery.code}
            onChangeText={(code) => onChangeRecovery({ code })}
            placeholder="Codigo de 6 digitos"
            keyboardType="number-pad"
          />
          <Pressable
            accessibilityRole="link"
            accessibilityLabel="Solicitar otro codigo"
            onPress={onRequestAnotherCode}
            style={styles.link}
          >
            <Text style={styles.linkText}>Solicitar otro codigo</Text>
          </Pressable>
        </>
      ) : null}
      {recovery.step === 'confirm' ? (
        <>
          <Field
            label="Nueva contrasena"
            value={recovery.new_password}
            onChangeText={(new_password) => onChangeRecovery({ new_password })}
            placeholder="Minimo 4 caracteres"
            secureTextEntry
          />
          <Field
            label="Confirmar contrasena"
            value={recovery.confirm_password}
            onChangeText={(confirm_password) => onChangeRecovery({ confirm_password })}
            placeholder="Repite la nueva clave"
            secureTextEntry
          />
        </>
      ) : null}
    </View>
  );
}

const useStyles = themedStyles((palette) => ({
  intro: { color: palette.muted, fontSize: 14, lineHeight: 20 },
  apple: { width: '100%', height: 48 },
  modes: { flexDirection: 'row', gap: 8 },
  mode: {
    flex: 1,
    minHeight: 44,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 6,
    borderRadius: 10,
    borderWidth: 1,
    borderColor: palette.border,
    backgroundColor: palette.surfaceElevated,
  },
  modeSelected: { backgroundColor: palette.selectedFill, borderColor: palette.selectedFill },
  modeLabel: {
    color: palette.text,
    fontSize: 14,
    fontWeight: '800',
    letterSpacing: 0.5,
    textAlign: 'center',
    textTransform: 'uppercase',
  },
  modeLabelSelected: { color: palette.ink },
  fields: { gap: 12 },
  instruction: { color: palette.mutedStrong, fontSize: 14, lineHeight: 20 },
  recoveryMessage: { color: palette.cyan, fontSize: 14, fontWeight: '700', lineHeight: 20 },
  link: { alignSelf: 'flex-start', minHeight: 44, justifyContent: 'center' },
  linkText: {
    color: palette.cyanSoft,
    fontSize: 14,
    fontWeight: '700',
    textDecorationLine: 'underline',
  },
}));
