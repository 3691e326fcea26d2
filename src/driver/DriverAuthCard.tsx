/*
 * Draws the signed-out card where a driver registers, logs in or recovers a password, with an
 * Apple button on top when that is available. state.authMode picks which group of fields is
 * mounted, and one submit button serves the three modes. The typed values live in the caller's
 * state, not here: an input sends a one-key patch up and shows whatever value comes back.
 * Switching tabs therefore unmounts inputs without losing what was typed, as long as the caller
 * keeps the three forms.
 */
import { Pressable, Text, View } from 'react-native';

import { themedStyles } from '../ui/theme';
import { texts } from '../core/texts';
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
  /**
   * Disables the submit button and changes its label through submitButtonLabel. The mode tabs, the
   * inputs and the Apple button stay usable, so their handlers can be called while a request runs.
   */
  loading: boolean;
  /**
   * Null or an empty string hides the banner. Dismissing it calls onClearNotice, and the banner
   * stays until the caller clears this value.
   */
  notice: string | null;
  appleAvailable: boolean;
  onChangeMode: (mode: AuthMode) => void;
  /**
   * The patch holds just the edited key, for example { phone: '300' }, and has to be merged into
   * the register form. The login and recovery callbacks work the same way.
   */
  onChangeRegister: (patch: Partial<RegisterForm>) => void;
  onChangeLogin: (patch: Partial<LoginForm>) => void;
  onChangeRecovery: (patch: Partial<RecoveryForm>) => void;
  onRequestAnotherCode: () => void;
  /**
   * Carries no mode: the handler has to read state.authMode, and in recovery also the step, to
   * know which request the press stands for.
   */
  onSubmit: () => void;
  onAppleLogin: () => void;
  onClearNotice: () => void;
}

/**
 * The array order is the order of the tabs on screen. Typing mode as AuthMode catches a misspelt
 * one, but a new AuthMode needs both an entry here and a matching line in the card to become
 * reachable.
 */
const MODES: readonly { mode: AuthMode; label: string }[] = [
  { mode: 'register', label: texts.driver.auth.modes.register },
  { mode: 'login', label: texts.driver.auth.modes.login },
  { mode: 'recover', label: texts.driver.auth.modes.recover },
];

const RECOVERY_INSTRUCTIONS = texts.driver.auth.recoveryInstructions;

const FIELDS = texts.driver.auth.fields;

/**
 * Takes the props whole instead of destructuring them in the signature, because the field groups
 * below get them again through {...props} and pick what they need.
 */
export function DriverAuthCard(props: DriverAuthCardProps) {
  const styles = useStyles();
  const { state, loading, notice, appleAvailable } = props;
  return (
    <SectionCard
      title={texts.driver.auth.title}
      subtitle={texts.driver.auth.subtitle}
      testID="driver.auth"
    >
      {notice ? <NoticeBanner notice={notice} onDismiss={props.onClearNotice} /> : null}
      <Text style={styles.intro}>{texts.driver.auth.intro}</Text>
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

/**
 * Shows and reports the values as typed, without trimming or checking; that is left to whoever
 * handles the submit. autoCapitalize is off for the email because phone keyboards tend to
 * capitalise the first letter of an input.
 */
function RegisterFields({ state, onChangeRegister }: DriverAuthCardProps) {
  const styles = useStyles();
  const form = state.register;
  return (
    <View style={styles.fields}>
      <Field
        label={FIELDS.name}
        value={form.name}
        onChangeText={(name) => onChangeRegister({ name })}
        placeholder={FIELDS.namePlaceholder}
      />
      <Field
        label={FIELDS.phone}
        value={form.phone}
        onChangeText={(phone) => onChangeRegister({ phone })}
        placeholder={FIELDS.phonePlaceholder}
        keyboardType="phone-pad"
      />
      <Field
        label={FIELDS.email}
        value={form.email}
        onChangeText={(email) => onChangeRegister({ email })}
        placeholder={FIELDS.emailPlaceholder}
        keyboardType="email-address"
        autoCapitalize="none"
      />
      <Field
        label={FIELDS.password}
        value={form.password}
        onChangeText={(password) => onChangeRegister({ password })}
        placeholder={FIELDS.newPasswordPlaceholder}
        secureTextEntry
      />
      <Field
        label={FIELDS.vehicle}
        value={form.vehicle_label}
        onChangeText={(vehicle_label) => onChangeRegister({ vehicle_label })}
        placeholder={FIELDS.vehiclePlaceholder}
      />
    </View>
  );
}

/**
 * Reads state.login, which is separate from the recovery form although both have an identifier
 * input with the same label; this card does not copy text from one to the other.
 */
function LoginFields({ state, onChangeLogin }: DriverAuthCardProps) {
  const styles = useStyles();
  return (
    <View style={styles.fields}>
      <Field
        label={FIELDS.identifier}
        value={state.login.identifier}
        onChangeText={(identifier) => onChangeLogin({ identifier })}
        placeholder={FIELDS.identifierPlaceholder}
        keyboardType="email-address"
        autoCapitalize="none"
      />
      <Field
        label={FIELDS.password}
        value={state.login.password}
        onChangeText={(password) => onChangeLogin({ password })}
        placeholder={FIELDS.loginPasswordPlaceholder}
        secureTextEntry
      />
    </View>
  );
}

/**
 * Builds the form by step. The identifier input is there in every step; 'verify' adds the code and
 * the link for another one, and 'confirm' shows the two new password inputs instead of those. The
 * instruction is looked up by the step name, so a new step needs a text under the same key. The
 * message is skipped when empty.
 */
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
        label={FIELDS.identifier}
        value={recovery.identifier}
        onChangeText={(identifier) => onChangeRecovery({ identifier })}
        placeholder={FIELDS.identifierPlaceholder}
        keyboardType="email-address"
        autoCapitalize="none"
      />
      {recovery.step === 'verify' ? (
        <>
          <Field
            label={FIELDS.code}
            value={recovery.code}
            onChangeText={(code) => onChangeRecovery({ code })}
            placeholder={FIELDS.codePlaceholder}
            keyboardType="number-pad"
          />
          <Pressable
            accessibilityRole="link"
            accessibilityLabel={FIELDS.anotherCode}
            onPress={onRequestAnotherCode}
            style={styles.link}
          >
            <Text style={styles.linkText}>{FIELDS.anotherCode}</Text>
          </Pressable>
        </>
      ) : null}
      {recovery.step === 'confirm' ? (
        <>
          <Field
            label={FIELDS.newPassword}
            value={recovery.new_password}
            onChangeText={(new_password) => onChangeRecovery({ new_password })}
            placeholder={FIELDS.newPasswordPlaceholder}
            secureTextEntry
          />
          <Field
            label={FIELDS.confirmPassword}
            value={recovery.confirm_password}
            onChangeText={(confirm_password) => onChangeRecovery({ confirm_password })}
            placeholder={FIELDS.repeatPlaceholder}
            secureTextEntry
          />
        </>
      ) : null}
    </View>
  );
}

/**
 * minHeight 44 on the tabs and on the link keeps the touch target larger than their 14 point text,
 * and flex 1 gives the three tabs equal widths.
 */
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
