/*
 * Shows a notice in a success-coloured box with a fixed title and a dismiss button. It keeps no
 * visibility state of its own: the button only calls `onDismiss`, and the box stays until the
 * parent stops rendering it.
 */
import { Text, View } from 'react-native';

import { themedStyles } from './theme';
import { ActionButton } from './ActionButton';
import { texts } from '../core/texts';

export interface NoticeBannerProps {
  /**
   * Drawn as given; an empty string still leaves the box, title and button on screen.
   */
  notice: string;
  onDismiss: () => void;
}

export function NoticeBanner({ notice, onDismiss }: NoticeBannerProps) {
  const styles = useStyles();
  return (
    <View style={styles.banner} testID="driver.notice">
      <Text style={styles.title}>{texts.ui.notice.title}</Text>
      <Text style={styles.text}>{notice}</Text>
      <View style={styles.actions}>
        <ActionButton label={texts.ui.notice.dismiss} tone="success" onPress={onDismiss} />
      </View>
    </View>
  );
}

const useStyles = themedStyles((palette) => ({
  banner: {
    gap: 8,
    padding: 14,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: palette.successBorder,
    backgroundColor: palette.noticeSurface,
  },
  title: { color: palette.success, fontSize: 15, fontWeight: '800' },
  text: { color: palette.text, fontSize: 14, lineHeight: 20 },
  actions: { flexDirection: 'row' },
}));
