import { Pressable, Text } from 'react-native';

import { usePlatform } from '../platform/PlatformContext';
import { linkStyles, type ExternalLinkProps } from './externalLinkLook';

/** A call or chat link: the phone opens it in the app that handles its address. */
export function ExternalLink({ label, href, testID }: ExternalLinkProps) {
  const { sharing } = usePlatform();
  return (
    <Pressable
      accessibilityRole="link"
      accessibilityHint={href}
      onPress={() => void sharing.openUrl(href).catch(() => {})}
      style={linkStyles.link}
      testID={testID}
    >
      <Text style={linkStyles.label}>{label}</Text>
    </Pressable>
  );
}
