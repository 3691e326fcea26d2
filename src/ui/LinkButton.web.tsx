import { Pressable, Text } from 'react-native';

import { useLinkStyles, type LinkButtonProps } from './linkButtonLook';

// React Native Web draws a view with `href` as an anchor: the browser opens it in a new tab.
const anchor = (url: string) =>
  ({ href: url, hrefAttrs: { target: '_blank', rel: 'noopener noreferrer' } }) as object;

export function LinkButton({ label, url, accessibilityLabel, testID }: LinkButtonProps) {
  const linkStyles = useLinkStyles();
  return (
    <Pressable
      accessibilityRole="link"
      accessibilityLabel={accessibilityLabel ?? label}
      style={({ pressed }) => [linkStyles.button, pressed && linkStyles.pressed]}
      testID={testID}
      {...anchor(url)}
    >
      <Text style={linkStyles.text}>{label}</Text>
    </Pressable>
  );
}
