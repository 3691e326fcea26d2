/*
 * Defines the props of a labelled link and its outlined look, so that components drawing links can
 * share both; the minimum height keeps short labels easy to tap.
 */
import { StyleSheet } from 'react-native';

import { palette } from '../ui/palette';

export interface ExternalLinkProps {
  label: string;
  href: string;
  testID?: string;
}

export const linkStyles = StyleSheet.create({
  link: {
    minHeight: 40,
    justifyContent: 'center',
    paddingHorizontal: 14,
    paddingVertical: 10,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: palette.cyan,
  },
  label: { color: palette.cyanSoft, fontSize: 14, fontWeight: '800', textTransform: 'uppercase' },
});
