import type { StyleProp, ViewStyle } from 'react-native';

export interface AppleSignInButtonProps {
  onPress: () => void;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/** The browser never offers Sign in with Apple (see index.web.ts), so there is no button. */
export function AppleSignInButton(_props: AppleSignInButtonProps) {
  return null;
}
