import { StyleSheet, Text, View } from 'react-native';

import { palette } from '../app/palette';
import { Chip } from '../driver/Chip';
import { FRAME_TEXTS, headerTexts } from './requesterFrame';

export interface RequesterHeaderProps {
  tracking: boolean;
  panelOpen: boolean;
  onTogglePanel: () => void;
  onBack: () => void;
}

export function RequesterHeader({
  tracking,
  panelOpen,
  onTogglePanel,
  onBack,
}: RequesterHeaderProps) {
  const { title, subtitle } = headerTexts(tracking);
  return (
    <View style={styles.header} testID="requester.header">
      <View style={styles.texts}>
        <Text style={styles.kicker}>{FRAME_TEXTS.kicker}</Text>
        <Text style={styles.title} accessibilityRole="header" testID="requester.title">
          {title}
        </Text>
        <Text style={styles.subtitle}>{subtitle}</Text>
      </View>
      <View style={styles.controls}>
        <Chip
          label="Conexion"
          icon={panelOpen ? 'chevron-up' : 'chevron-down'}
          onPress={onTogglePanel}
          testID="requester.connection"
        />
        <Chip label="Volver" tone="orange" onPress={onBack} testID="requester.back" />
      </View>
    </View>
  );
}

export interface ConnectionPanelProps {
  apiBaseUrl: string;
  status: string;
  realtime: string;
}

export function ConnectionPanel({ apiBaseUrl, status, realtime }: ConnectionPanelProps) {
  return (
    <View style={styles.panel} testID="requester.panel">
      <PanelValue label="API" value={apiBaseUrl} />
      <PanelValue label="Estado" value={status} testID="requester.panel.status" />
      <PanelValue label="Tiempo real" value={realtime} testID="requester.panel.realtime" />
    </View>
  );
}

function PanelValue({ label, value, testID }: { label: string; value: string; testID?: string }) {
  return (
    <View style={styles.panelChip}>
      <Text style={styles.panelLabel}>{label}</Text>
      <Text style={styles.panelValue} numberOfLines={2} testID={testID}>
        {value}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  header: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    gap: 12,
    paddingHorizontal: 16,
    paddingTop: 16,
    paddingBottom: 12,
  },
  texts: { flex: 1, gap: 4 },
  kicker: {
    color: palette.orange,
    fontSize: 11,
    fontWeight: '800',
    letterSpacing: 1,
    textTransform: 'uppercase',
  },
  title: { color: palette.text, fontSize: 24, fontWeight: '900' },
  subtitle: { color: palette.muted, fontSize: 13, lineHeight: 19 },
  controls: { gap: 8, alignItems: 'flex-end' },
  panel: { flexDirection: 'row', gap: 8 },
  panelChip: {
    flex: 1,
    gap: 2,
    padding: 10,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: palette.border,
    backgroundColor: palette.surface,
  },
  panelLabel: {
    color: palette.cyanSoft,
    fontSize: 11,
    fontWeight: '800',
    letterSpacing: 0.6,
    textTransform: 'uppercase',
  },
  panelValue: { color: palette.text, fontSize: 12 },
});
