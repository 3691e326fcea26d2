import { useEffect, useRef } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { Icon, type IconName } from '../ui/Icon';
import { palette } from '../ui/palette';

export type DashboardTab = 'work' | 'payments' | 'stats' | 'account';

export const DASHBOARD_TABS = [
  { key: 'work', label: 'Trabajo', helper: 'Ofertas y servicio activo', icon: 'briefcase' },
  { key: 'payments', label: 'Pagos', helper: 'Corte viernes y comprobante', icon: 'wallet' },
  { key: 'stats', label: 'Estadisticas', helper: 'Hora, dia, semana y mes', icon: 'chart-bar' },
  { key: 'account', label: 'Cuenta', helper: 'Privacidad, sesion y borrado', icon: 'account' },
] as const satisfies readonly {
  key: DashboardTab;
  label: string;
  helper: string;
  icon: IconName;
}[];

export interface PanelTabsProps {
  activeTab: DashboardTab;
  onChange: (tab: DashboardTab) => void;
}

export function PanelTabs({ activeTab, onChange }: PanelTabsProps) {
  const scroll = useRef<ScrollView>(null);
  const offsets = useRef<Partial<Record<DashboardTab, number>>>({});

  // A tab chosen from elsewhere (the "Cuenta" chip) may sit off the edge of a narrow screen.
  useEffect(() => {
    const x = offsets.current[activeTab];
    if (x !== undefined) scroll.current?.scrollTo({ x: Math.max(0, x - TAB_GAP), animated: true });
  }, [activeTab]);

  return (
    <ScrollView
      ref={scroll}
      horizontal
      showsHorizontalScrollIndicator={false}
      contentContainerStyle={styles.row}
      role="tablist"
      testID="driver.tabs"
    >
      {DASHBOARD_TABS.map((tab) => {
        const selected = tab.key === activeTab;
        return (
          <Pressable
            key={tab.key}
            accessibilityRole="tab"
            // Named by the two lines it shows, exactly as a sighted user reads them.
            accessibilityState={{ selected }}
            onPress={() => onChange(tab.key)}
            onLayout={(event) => {
              offsets.current[tab.key] = event.nativeEvent.layout.x;
            }}
            style={[styles.tab, selected ? styles.tabSelected : styles.tabIdle]}
            testID={`driver.tabs.${tab.key}`}
          >
            <View style={[styles.iconBox, selected ? styles.iconBoxSelected : styles.iconBoxIdle]}>
              <Icon name={tab.icon} size={18} color={selected ? palette.ink : palette.cyanSoft} />
            </View>
            <View style={styles.texts}>
              <Text style={[styles.label, { color: selected ? palette.ink : palette.text }]}>
                {tab.label}
              </Text>
              <Text style={[styles.helper, { color: selected ? palette.ink : palette.muted }]}>
                {tab.helper}
              </Text>
            </View>
          </Pressable>
        );
      })}
    </ScrollView>
  );
}

const TAB_GAP = 10;

const styles = StyleSheet.create({
  row: { gap: TAB_GAP, paddingVertical: 2 },
  tab: {
    width: 172,
    minHeight: 84,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    padding: 10,
    borderRadius: 14,
    borderWidth: 1,
  },
  tabSelected: { backgroundColor: palette.cyan, borderColor: palette.cyan },
  tabIdle: { backgroundColor: palette.surface, borderColor: palette.border },
  iconBox: {
    width: 32,
    height: 32,
    borderRadius: 9,
    alignItems: 'center',
    justifyContent: 'center',
  },
  iconBoxSelected: { backgroundColor: 'rgba(4, 17, 29, 0.14)' },
  iconBoxIdle: { backgroundColor: palette.surfaceElevated },
  texts: { flex: 1, gap: 2 },
  // Sized so the longest label, "Estadisticas", stays on one line in the fixed tab width.
  label: { fontSize: 12, fontWeight: '900', letterSpacing: 0.4, textTransform: 'uppercase' },
  helper: { fontSize: 12, lineHeight: 16 },
});
