/*
 * Renders the button of expo-apple-authentication with a fixed type, colour and corner radius,
 * leaving the press handler, layout and test id to the caller.
 */
import * as AppleAuthentication from 'expo-apple-authentication';
import type { StyleProp, ViewStyle } from 'react-native';

export interface AppleSignInButtonProps {
  onPress: () => void;
  /**
   * Has to give a width and a height, because the native button has no size of its own.
   */
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/** Apple's own sign-in button in its white style; Apple's rules forbid restyling it. */
export function AppleSignInButton({ onPress, style, testID }: AppleSignInButtonProps) {
  return (
    <AppleAuthentication.AppleAuthenticationButton
      buttonType={AppleAuthentication.AppleAuthenticationButtonType.SIGN_IN}
      buttonStyle={AppleAuthentication.AppleAuthenticationButtonStyle.WHITE}
      cornerRadius={8}
      onPress={onPress}
      style={style}
      testID={testID}
    />
  );
}
