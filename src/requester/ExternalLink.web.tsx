import { Text } from 'react-native';

import { linkStyles, type ExternalLinkProps } from './externalLinkLook';

/** In the browser a real anchor, so the phone's browser hands `tel:` and wa.me to their apps. */
export function ExternalLink({ label, href, testID }: ExternalLinkProps) {
  // react-native-web draws a Text with `href` as an anchor; the native types do not know it.
  const anchor = {
    href,
    hrefAttrs: href.startsWith('http') ? { target: '_blank', rel: 'noopener' } : undefined,
  } as object;
  return (
    <Text
      accessibilityRole="link"
      {...anchor}
      style={[linkStyles.link, linkStyles.label]}
      testID={testID}
    >
      {label}
    </Text>
  );
}
