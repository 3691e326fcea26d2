/*
 * Lays out the header of driver mode above whatever children it is given. It keeps no state and
 * reads no store: the caller passes in every value, and the one event it sends back is a press on
 * the change chip. The notices under the chips are decided independently, so a saved snapshot, a
 * lost channel and an error can all show at once.
 */
import type { ReactNode } from 'react';
import { Text, View } from 'react-native';

import { texts } from '../core/texts';
import { Chip } from '../ui/Chip';
import { themedStyles } from '../ui/theme';

export interface DriverFrameProps {
  /**
   * Wired to the orange chip alone; the mode chip beside it gets no onPress.
   */
  onChangeMode: () => void;
  /** The signed-in driver's raw availability code, or null when nobody is signed in. */
  availability: string | null;
  /**
   * Matters only while availability is non-null: false with "no driver" (null) shows no offline
   * alert.
   */
  realtimeConnected: boolean;
  error: string | null;
  /** The dashboard shows the phone's copy of the last snapshot. */
  fromSavedSnapshot?: boolean;
  /**
   * Placed under the header without a wrapper, so they must bring their own flex or scrolling to
   * fill the height left over.
   */
  children: ReactNode;
}

export function DriverFrame(props: DriverFrameProps) {
  const styles = useStyles();
  return (
    <View style={styles.frame} testID="driver.frame">
      <View style={styles.header}>
        <Text style={styles.title} accessibilityRole="header" aria-level={1}>
          {texts.shell.driverFrame.title}
        </Text>
        <Text style={styles.subtitle}>{texts.shell.driverFrame.subtitle}</Text>
        <View style={styles.controls}>
          <Chip label={texts.shell.driverFrame.mode} testID="driver.frame.mode" />
          <Chip
            label={texts.shell.driverFrame.change}
            tone="orange"
            onPress={props.onChangeMode}
            testID="driver.frame.change"
          />
        </View>
        {props.fromSavedSnapshot ? (
          <Text style={styles.offline} testID="driver.frame.saved">
            {texts.shell.driverFrame.savedSnapshot}
          </Text>
        ) : null}
        {props.availability !== null && !props.realtimeConnected ? (
          <Text style={styles.offline} accessibilityRole="alert" testID="driver.frame.offline">
            {texts.shell.driverFrame.realtimeOffline}
          </Text>
        ) : null}
        {props.error ? (
          <View style={styles.error} accessibilityRole="alert" testID="driver.frame.error">
            <Text style={styles.errorText}>{props.error}</Text>
          </View>
        ) : null}
      </View>
      {props.children}
    </View>
  );
}

/**
 * The offline style serves both the saved-snapshot line and the lost-channel alert; a change to it
 * alters the two together.
 */
const useStyles = themedStyles((palette) => ({
  frame: { flex: 1 },
  header: { gap: 10, paddingHorizontal: 16, paddingTop: 16, paddingBottom: 14 },
  title: { color: palette.text, fontSize: 26, fontWeight: '900' },
  subtitle: { color: palette.muted, fontSize: 14, lineHeight: 20 },
  controls: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  error: {
    padding: 12,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: palette.dangerBorder,
    backgroundColor: palette.dangerSurface,
  },
  errorText: { color: palette.dangerText, fontSize: 14, lineHeight: 20 },
  offline: { color: palette.amber, fontSize: 14, fontWeight: '700' },
}));
