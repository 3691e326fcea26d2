/*
 * Holds the props and themed styles that the phone and web link buttons share, which keeps the two
 * looking alike.
 */
import { themedStyles } from './theme';

export interface LinkButtonProps {
  label: string;
  /**
   * Passed to `links.open` on a phone; on the web it becomes the anchor's `href`.
   */
  url: string;
  /** What a screen reader says, when the label alone is not enough. */
  accessibilityLabel?: string;
  testID?: string;
}

export const useLinkStyles = themedStyles((palette) => ({
  button: {
    minHeight: 40,
    paddingHorizontal: 12,
    borderRadius: 10,
    borderWidth: 1,
    borderColor: palette.border,
    backgroundColor: palette.surfaceElevated,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { opacity: 0.8 },
  text: {
    color: palette.cyanSoft,
    fontSize: 14,
    fontWeight: '800',
    letterSpacing: 0.5,
    textTransform: 'uppercase',
  },
}));
