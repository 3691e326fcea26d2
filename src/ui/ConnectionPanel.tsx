/*
 * Shows three connection values side by side, each as a small labelled card. The panel passes the
 * strings on as received and derives a test id for each value from its own, so a testID of "diag"
 * gives "diag.api", "diag.status" and "diag.realtime".
 */
import { Text, View } from 'react-native';

import { themedStyles } from './theme';

import { texts } from '../core/texts';

const PANEL = texts.ui.connectionPanel;

export interface ConnectionPanelProps {
  apiBaseUrl: string;
  status: string;
  realtime: string;
  /** Prefix of the panel's test ids; each value adds ".api", ".status" or ".realtime". */
  testID: string;
}

/** The three connection facts of the driver's diagnostics, for support. */
export function ConnectionPanel({ apiBaseUrl, status, realtime, testID }: ConnectionPanelProps) {
  const styles = useStyles();
  return (
    <View style={styles.panel} testID={testID}>
      <PanelValue label={PANEL.api} value={apiBaseUrl} testID={`${testID}.api`} />
      <PanelValue label={PANEL.status} value={status} testID={`${testID}.status`} />
      <PanelValue label={PANEL.realtime} value={realtime} testID={`${testID}.realtime`} />
    </View>
  );
}

/**
 * The test id sits on the value's text, so a test reads the value without its label. Values longer
 * than two lines are cut off on screen.
 */
function PanelValue({ label, value, testID }: { label: string; value: string; testID: string }) {
  const styles = useStyles();
  return (
    <View style={styles.chip}>
      <Text style={styles.label}>{label}</Text>
      <Text style={styles.value} numberOfLines={2} testID={testID}>
        {value}
      </Text>
    </View>
  );
}

/**
 * With flex 1 the cards share the row's width equally, whatever the length of their values.
 */
const useStyles = themedStyles((palette) => ({
  panel: { flexDirection: 'row', gap: 8 },
  chip: {
    flex: 1,
    gap: 2,
    padding: 10,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: palette.border,
    backgroundColor: palette.surface,
  },
  label: {
    color: palette.cyanSoft,
    fontSize: 14,
    fontWeight: '800',
    letterSpacing: 0.6,
    textTransform: 'uppercase',
  },
  value: { color: palette.text, fontSize: 14 },
}));
