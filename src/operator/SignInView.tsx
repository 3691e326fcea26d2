/*
 * Draws the operator's sign-in card and passes the typed username and password to the parent. It
 * keeps just the two fields in state; whether a sign-in is running and why the last one failed
 * come back through `busy` and `error`.
 */
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { texts } from '../core/texts';
import { Field } from '../ui/Field';
import { palette } from '../ui/palette';
import { PrimaryButton } from '../ui/PrimaryButton';

const t = texts.operator.signIn;

export function SignInView({
  busy,
  error,
  onSignIn,
}: {
  busy: boolean;
  /**
   * Shown under the fields with the alert role; null draws nothing.
   */
  error: string | null;
  /**
   * Returns nothing to wait for: the outcome reaches this view as new props, or by the parent no
   * longer drawing it.
   */
  onSignIn(username: string, password: string): void;
}) {
  const [username, setUsername] = useState('');
  const [password, setPassword] = useState('');
  // Guards both ways of submitting, the button and the enter key in the password field, so neither
  // sends twice while busy. Trimming serves this check alone: " marta " passes and is handed over
  // with its spaces. The password is not trimmed, since spaces may belong to it.
  const ready = username.trim() !== '' && password !== '' && !busy;
  return (
    <View style={styles.page} testID="operator.signIn">
      <View style={styles.card}>
        <Text style={styles.brand}>{t.brand}</Text>
        <Text style={styles.title} accessibilityRole="header" aria-level={1}>
          {t.title}
        </Text>
        <Field
          label={t.username}
          value={username}
          onChangeText={setUsername}
          autoCapitalize="none"
          autoComplete="username"
          testID="operator.signIn.username"
        />
        <Field
          label={t.password}
          value={password}
          onChangeText={setPassword}
          secureTextEntry
          autoComplete="current-password"
          onSubmitEditing={() => ready && onSignIn(username, password)}
          testID="operator.signIn.password"
        />
        {error ? (
          <Text style={styles.error} accessibilityRole="alert" testID="operator.signIn.error">
            {error}
          </Text>
        ) : null}
        <PrimaryButton
          label={busy ? t.submitting : t.submit}
          disabled={!ready}
          onPress={() => onSignIn(username, password)}
          testID="operator.signIn.submit"
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  card: {
    width: '100%',
    maxWidth: 400,
    gap: 14,
    padding: 24,
    borderRadius: 18,
    borderWidth: 1,
    borderColor: palette.border,
    backgroundColor: palette.surface,
  },
  brand: { color: palette.orange, fontSize: 14, fontWeight: '900', letterSpacing: 1.2 },
  title: { color: palette.text, fontSize: 24, fontWeight: '900' },
  error: { color: '#fca5a5', fontSize: 14 },
});
