import { Pressable, Text } from 'react-native';

import { usePlatform } from '../platform/PlatformContext';
import { useLinkStyles, type LinkButtonProps } from './linkButtonLook';

/** A link the phone opens in its own app: the dialler, WhatsApp, a navigation app. */
export function LinkButton({ label, url, accessibilityLabel, testID }: LinkButtonProps) {
  const linkStyles = useLinkStyles();
  const { links } = usePlatform();
  return (
    <Pressable
      accessibilityRole="link"
      accessibilityLabel={accessibilityLabel ?? label}
      onPress={() => void links.open(url).catch(() => {})}
      style={({ pressed }) => [linkStyles.button, pressed && linkStyles.pressed]}
      testID={testID}
    >
      <Text style={linkStyles.text}>{label}</Text>
    </Pressable>
  );
}
