/*
 * Draws the tab row from one table and shows the helper sentence of the open tab beneath it. The
 * component keeps no selection of its own: a press goes out through `onChange`, and the highlight
 * moves when the parent passes a new `activeTab`.
 */
import { Pressable, Text, View } from 'react-native';

import { texts } from '../core/texts';
import { Icon, type IconName } from '../ui/Icon';
import { themedStyles, usePalette } from '../ui/theme';

/**
 * A new value also needs an entry in `DASHBOARD_TABS` and a branch in `DriverTabSections`. The
 * compiler asks for neither, as `satisfies` checks the entries that exist and not whether each key
 * has one.
 */
export type DashboardTab = 'work' | 'payments' | 'stats' | 'account';

/**
 * `short` is what fits a quarter of a 360 px screen under the icon; `label` names the tab for
 * screen readers and stays the tab's name.
 */
export const DASHBOARD_TABS = [
  {
    key: 'work',
    ...texts.driver.tabs.work,
    icon: 'briefcase',
  },
  {
    key: 'payments',
    ...texts.driver.tabs.payments,
    icon: 'wallet',
  },
  {
    key: 'stats',
    ...texts.driver.tabs.stats,
    icon: 'chart-bar',
  },
  {
    key: 'account',
    ...texts.driver.tabs.account,
    icon: 'account',
  },
] as const satisfies readonly {
  key: DashboardTab;
  label: string;
  short: string;
  helper: string;
  /**
   * Checked against the known icon names, so a misspelled icon in the table fails to compile while
   * the entries keep their literal types.
   */
  icon: IconName;
}[];

export interface PanelTabsProps {
  activeTab: DashboardTab;
  /**
   * Called for a press on the selected tab as well; the dashboard relies on this to count a second
   * look at the offers.
   */
  onChange: (tab: DashboardTab) => void;
  /** A count shown on a tab: the open offers on "Trabajo". */
  badges?: Partial<Record<DashboardTab, number>>;
}

/** Four equal tabs in one row: none is ever scrolled out of view, even at 360 px. */
export function PanelTabs({ activeTab, onChange, badges = {} }: PanelTabsProps) {
  const styles = useStyles();
  const palette = usePalette();
  const helper = DASHBOARD_TABS.find((tab) => tab.key === activeTab)?.helper ?? '';
  return (
    <View style={styles.bar}>
      <View style={styles.row} role="tablist" testID="driver.tabs">
        {DASHBOARD_TABS.map((tab) => {
          const selected = tab.key === activeTab;
          // A tab without an entry in `badges` counts as 0, which hides both the bubble and the
          // spoken value.
          const badge = badges[tab.key] ?? 0;
          // The bubble has room for two characters: 9 stays "9" and 10 becomes "9+". Screen
          // readers get the full number through `accessibilityValue`.
          const count = badge > 9 ? '9+' : String(badge);
          // When both texts are equal, the name is given once instead of being read out twice.
          const name =
            tab.short === tab.label ? tab.label : texts.driver.tabs.name(tab.short, tab.label);
          // The bubble lies over the tab, so `pointerEvents="none"` lets presses through to it. It
          // is hidden from screen readers because the tab already announces the count.
          return (
            // The count sits beside the tab, not in it: the tab's name stays the words it shows
            // and the count is its value.
            <View key={tab.key} style={styles.slot}>
              <Pressable
                accessibilityRole="tab"
                accessibilityLabel={name}
                accessibilityState={{ selected }}
                accessibilityValue={
                  badge > 0 ? { text: texts.driver.tabs.newCount(badge) } : undefined
                }
                onPress={() => onChange(tab.key)}
                style={[styles.tab, selected ? styles.tabSelected : styles.tabIdle]}
                testID={`driver.tabs.${tab.key}`}
              >
                <Icon name={tab.icon} size={20} color={selected ? palette.ink : palette.cyanSoft} />
                <Text
                  numberOfLines={1}
                  style={[styles.label, { color: selected ? palette.ink : palette.text }]}
                >
                  {tab.short}
                </Text>
              </Pressable>
              {badge > 0 ? (
                <View
                  style={styles.badge}
                  pointerEvents="none"
                  aria-hidden
                  testID={`driver.tabs.${tab.key}.badge`}
                >
                  <Text style={styles.badgeText}>{count}</Text>
                </View>
              ) : null}
            </View>
          );
        })}
      </View>
      <Text style={styles.helper}>{helper}</Text>
    </View>
  );
}

/**
 * In `slot`, a zero basis and zero minimum width make the tabs equally wide whatever their words.
 * The badge starts 6 px right of the centre, while the 20 px icon reaches 10 px, so it overlaps
 * the icon's edge by 4 px. A single digit gives an 18 px circle, and "9+" may widen it.
 */
const useStyles = themedStyles((palette) => ({
  bar: { gap: 6 },
  row: { flexDirection: 'row', gap: 6 },
  slot: { flex: 1, flexBasis: 0, minWidth: 0 },
  tab: {
    flex: 1,
    minHeight: 60,
    alignItems: 'center',
    justifyContent: 'center',
    gap: 4,
    paddingVertical: 8,
    paddingHorizontal: 2,
    borderRadius: 12,
    borderWidth: 1,
  },
  tabSelected: { backgroundColor: palette.selectedFill, borderColor: palette.selectedFill },
  tabIdle: { backgroundColor: palette.surface, borderColor: palette.border },
  label: { fontSize: 14, fontWeight: '900', letterSpacing: 0.3, textTransform: 'uppercase' },
  badge: {
    position: 'absolute',
    top: 2,
    left: '50%',
    marginLeft: 6,
    minWidth: 18,
    height: 18,
    paddingHorizontal: 4,
    borderRadius: 9,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: palette.actionFill,
  },
  badgeText: { color: palette.ink, fontSize: 14, fontWeight: '900' },
  helper: { color: palette.muted, fontSize: 14, lineHeight: 18, paddingHorizontal: 2 },
}));
