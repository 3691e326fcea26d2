/*
 * Draws the driver's account page as a stack of cards: profile facts with sync and logout buttons,
 * the theme choice, account deletion, the password change and, when given, support facts. It holds
 * no state of its own. Profile values and the password form come in through props, keystrokes and
 * presses go out through callbacks, and the caller has to pass the updated form back for the
 * inputs to keep what was typed. Blank profile values are replaced by wording from the texts
 * table.
 */
import type { ReactNode } from 'react';
import { Pressable, Text } from 'react-native';

import { themedStyles } from '../ui/theme';
import { texts } from '../core/texts';
import type { DriverProfile } from '../core/records';
import type { PasswordChangeForm } from './account';
import { ActionButton, ActionRow } from '../ui/ActionButton';
import { Field } from '../ui/Field';
import { InfoBlock } from '../ui/InfoBlock';
import { PrimaryButton } from '../ui/PrimaryButton';
import { SectionCard } from '../ui/SectionCard';
import { ThemeChoiceSection } from './ThemeChoiceSection';

export interface AccountTabProps {
  /**
   * A phone, email or vehicle label that is null or an empty string shows its fallback text, since
   * the rows test with || and not ??. The name has no fallback. Availability reads as visible for
   * 'available' alone, so a 'busy' driver is shown as not visible.
   */
  driver: DriverProfile;
  /**
   * Touches the password button alone: it is disabled and its label turns to the saving text.
   * Sync, logout and deletion stay pressable meanwhile, so their handlers can run during a
   * request.
   */
  loading: boolean;
  /** The connection facts for support; the section shows only with them. */
  diagnostics?: ReactNode;
  passwordForm: PasswordChangeForm;
  /**
   * Gets a patch with one key per edit, such as { new_password: 'abc' } while the second input is
   * typed in. The receiver has to merge it into the form, since replacing the form would lose the
   * other two values.
   */
  onChangePasswordForm: (patch: Partial<PasswordChangeForm>) => void;
  onSubmitPasswordChange: () => void;
  /**
   * Runs on the first press of the delete button. Nothing in this tab asks the driver to confirm,
   * so the question has to come from the handler.
   */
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
        title={texts.driver.account.sessionTitle}
        subtitle={texts.driver.account.sessionSubtitle}
        testID="driver.account.session"
      >
        <InfoBlock label={texts.driver.account.name} value={driver.name} />
        <InfoBlock
          label={texts.driver.account.phone}
          value={driver.phone || texts.driver.account.noPhone}
        />
        <InfoBlock
          label={texts.driver.account.email}
          value={driver.email || texts.driver.account.noEmail}
        />
        <InfoBlock
          label={texts.driver.account.vehicle}
          value={driver.vehicle_label || texts.driver.account.defaultVehicle}
        />
        <InfoBlock
          label={texts.driver.account.visibility}
          value={
            driver.availability === 'available'
              ? texts.driver.account.visible
              : texts.driver.account.notVisible
          }
        />
        <ActionRow>
          <ActionButton
            label={texts.driver.account.sync}
            tone="secondary"
            onPress={onRefresh}
            testID="driver.account.sync"
          />
          <ActionButton
            label={texts.driver.account.logout}
            tone="secondary"
            onPress={onLogout}
            testID="driver.account.logout"
          />
        </ActionRow>
      </SectionCard>
      <ThemeChoiceSection />
      <SectionCard
        title={texts.driver.account.deleteTitle}
        subtitle={texts.driver.account.deleteSubtitle}
        testID="driver.account.delete"
      >
        <Text style={styles.text}>{texts.driver.account.deleteText}</Text>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={texts.driver.account.deleteButton}
          onPress={onConfirmDeleteAccount}
          style={({ pressed }) => [styles.delete, pressed && styles.pressed]}
          testID="driver.account.deleteButton"
        >
          <Text style={styles.deleteLabel}>{texts.driver.account.deleteButton}</Text>
        </Pressable>
      </SectionCard>
      <SectionCard
        title={texts.driver.account.passwordTitle}
        subtitle={texts.driver.account.passwordSubtitle}
        testID="driver.account.password"
      >
        <Field
          label={texts.driver.account.currentPassword}
          placeholder={texts.driver.account.currentPasswordPlaceholder}
          secureTextEntry
          autoCapitalize="none"
          value={passwordForm.current_password}
          onChangeText={(current_password) => onChangePasswordForm({ current_password })}
        />
        <Field
          label={texts.driver.account.newPassword}
          placeholder={texts.driver.account.newPasswordPlaceholder}
          secureTextEntry
          autoCapitalize="none"
          value={passwordForm.new_password}
          onChangeText={(new_password) => onChangePasswordForm({ new_password })}
        />
        <Field
          label={texts.driver.account.confirmPassword}
          placeholder={texts.driver.account.confirmPasswordPlaceholder}
          secureTextEntry
          autoCapitalize="none"
          value={passwordForm.confirm_password}
          onChangeText={(confirm_password) => onChangePasswordForm({ confirm_password })}
        />
        <PrimaryButton
          label={loading ? texts.driver.account.saving : texts.driver.account.updatePassword}
          disabled={loading}
          onPress={onSubmitPasswordChange}
          testID="driver.account.passwordSubmit"
        />
      </SectionCard>
      {diagnostics ? (
        <SectionCard
          title={texts.driver.account.diagnosticsTitle}
          subtitle={texts.driver.account.diagnosticsSubtitle}
          testID="driver.account.diagnostics"
        >
          {diagnostics}
        </SectionCard>
      ) : null}
    </>
  );
}

/**
 * Declared below the component, which works because useStyles is called at render time, after the
 * module has finished loading. The delete button has a minHeight of 50 rather than a fixed height,
 * so a label that wraps can make it grow.
 */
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
