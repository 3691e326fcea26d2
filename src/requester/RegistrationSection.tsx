/*
 * Draws the form where a requester enters a name and phone, with an optional notice above it. It
 * is fully controlled: the texts come in through props, each keystroke goes back through a
 * callback, and the button just calls onRegister. Nothing is validated here, so the parent must
 * check both texts when that call arrives.
 */
import { StyleSheet, Text, View } from 'react-native';

import { palette } from '../ui/palette';
import { Field } from '../ui/Field';
import { PrimaryButton } from '../ui/PrimaryButton';
import { SectionCard } from '../ui/SectionCard';
import { texts } from '../core/texts';

export interface RegistrationSectionProps {
  name: string;
  phone: string;
  /**
   * Null or an empty text hides the whole notice box, its title included.
   */
  notice: string | null;
  onChangeName: (text: string) => void;
  onChangePhone: (text: string) => void;
  /**
   * Passes no values: the parent already holds the latest name and phone from the change
   * callbacks.
   */
  onRegister: () => void;
}

/**
 * The notice sits outside the card, so showing or hiding it leaves the inputs mounted.
 */
export function RegistrationSection(props: RegistrationSectionProps) {
  const said = texts.requester.registration;
  return (
    <View style={styles.stack}>
      {props.notice ? (
        <View style={styles.notice} testID="requester.notice">
          <Text style={styles.noticeTitle}>{said.removedTitle}</Text>
          <Text style={styles.noticeText}>{props.notice}</Text>
        </View>
      ) : null}
      <SectionCard title={said.title} subtitle={said.subtitle} testID="requester.registration">
        <Field
          label={said.nameLabel}
          value={props.name}
          onChangeText={props.onChangeName}
          placeholder={said.namePlaceholder}
          autoComplete="name"
          testID="requester.registration.name"
        />
        <Field
          label={said.phoneLabel}
          value={props.phone}
          onChangeText={props.onChangePhone}
          placeholder="3001234567"
          keyboardType="phone-pad"
          autoComplete="tel"
          testID="requester.registration.phone"
        />
        <PrimaryButton
          label={said.submit}
          onPress={props.onRegister}
          testID="requester.registration.submit"
        />
      </SectionCard>
    </View>
  );
}

/**
 * The notice uses its own fixed green colours for border and background; the rest comes from the
 * palette.
 */
const styles = StyleSheet.create({
  stack: { gap: 14 },
  notice: {
    gap: 6,
    padding: 14,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: '#14633f',
    backgroundColor: '#0b2a1d',
  },
  noticeTitle: { color: palette.success, fontSize: 15, fontWeight: '800' },
  noticeText: { color: palette.text, fontSize: 14, lineHeight: 20 },
});
