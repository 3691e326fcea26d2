/*
 * Shows one week's figures per driver as a table, with a totals row, paging, and buttons for the
 * neighbouring weeks and two CSV downloads. All figures and neighbouring dates come ready in
 * `week`; the panel formats them and reports presses to its parent. The header, the driver rows
 * and the totals are drawn from the same column list, which keeps them in step.
 */
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { formatCop } from '../core/money';
import type { WeekRow, WeekSummary } from '../core/operatorRecords';
import { texts } from '../core/texts';
import { ActionButton } from '../ui/ActionButton';
import { palette } from '../ui/palette';
import { Pager, PanelTitle } from './ConsoleParts';

const t = texts.operator.week;
const c = t.columns;

/**
 * The order here is the order on screen. An entry adds both its heading and its cells, for drivers
 * and totals alike. The label also serves as the React key, so two columns must not share one.
 */
const COLUMNS: { label: string; value(row: WeekSummary['totals']): string }[] = [
  { label: c.deliveries, value: (row) => String(row.deliveries) },
  { label: c.urban, value: (row) => String(row.urban_orders) },
  { label: c.rural, value: (row) => String(row.rural_orders) },
  { label: c.fee, value: (row) => formatCop(row.fee_owed) },
  { label: c.paid, value: (row) => formatCop(row.paid) },
  { label: c.pendingReview, value: (row) => formatCop(row.pending_review) },
  { label: c.balance, value: (row) => formatCop(row.balance) },
];

/**
 * Draws a driver's line or the totals line; both work because a driver's row carries the same
 * figures as the totals.
 */
function Row({
  name,
  figures,
  strong = false,
  testID,
}: {
  name: string;
  figures: WeekSummary['totals'];
  /**
   * Marks the totals row with a border and heavier text; driver rows leave it out and get false.
   */
  strong?: boolean;
  testID?: string;
}) {
  return (
    <View style={[styles.row, strong && styles.totalRow]} testID={testID}>
      <Text style={[styles.name, strong && styles.strong]} numberOfLines={1}>
        {name}
      </Text>
      {COLUMNS.map((column) => (
        <Text key={column.label} style={[styles.cell, strong && styles.strong]}>
          {column.value(figures)}
        </Text>
      ))}
    </View>
  );
}

export function WeekPanel({
  week,
  onWeek,
  onPage,
  onDownload,
}: {
  /**
   * Null draws the loading title alone, without buttons, since they need the dates held in the
   * week.
   */
  week: WeekSummary | null;
  /**
   * Gets `previous` or `next` exactly as the week carries them, so no date arithmetic is done
   * here.
   */
  onWeek(saturday: string): void;
  /**
   * Changes the page of drivers within the same week.
   */
  onPage(offset: number): void;
  /**
   * Gets the Saturday of the week on screen; the two buttons differ just in the separator they ask
   * for.
   */
  onDownload(saturday: string, separator: 'comma' | 'semicolon'): void;
}) {
  if (!week) {
    return (
      <View style={styles.panel}>
        <PanelTitle title={t.loading} />
      </View>
    );
  }
  // The totals are taken from `week.totals` and not added up from the visible rows, so they stay
  // right when the drivers fill several pages. A row without a `driver_id` takes its position as
  // key, for example `gone-3`, as null cannot tell two such rows apart.
  return (
    <View style={styles.panel} testID="operator.week">
      <PanelTitle title={t.title} subtitle={t.range(week.label)} />
      <View style={styles.actions}>
        <ActionButton
          label={t.previous}
          tone="outline"
          onPress={() => onWeek(week.previous)}
          testID="operator.week.previous"
        />
        <ActionButton
          label={t.next}
          tone="outline"
          onPress={() => onWeek(week.next)}
          testID="operator.week.next"
        />
        <ActionButton
          label={t.csvComma}
          onPress={() => onDownload(week.saturday, 'comma')}
          testID="operator.week.csv"
        />
        <ActionButton
          label={t.csvSemicolon}
          onPress={() => onDownload(week.saturday, 'semicolon')}
          testID="operator.week.csvSemicolon"
        />
      </View>
      {/* A phone scrolls the table inside the panel, never the page. */}
      <ScrollView horizontal contentContainerStyle={styles.wide}>
        <ScrollView contentContainerStyle={styles.table}>
          <View style={[styles.row, styles.head]}>
            <Text style={[styles.name, styles.headText]}>{t.driver}</Text>
            {COLUMNS.map((column) => (
              <Text key={column.label} style={[styles.cell, styles.headText]}>
                {column.label}
              </Text>
            ))}
          </View>
          {week.drivers.items.map((row: WeekRow, index) => (
            <Row key={row.driver_id ?? `gone-${index}`} name={row.name} figures={row} />
          ))}
          <Row name={t.total} figures={week.totals} strong testID="operator.week.totals" />
        </ScrollView>
      </ScrollView>
      <Pager
        offset={week.drivers.offset}
        limit={week.drivers.limit}
        total={week.drivers.total}
        onPage={onPage}
        testID="operator.week.pager"
      />
    </View>
  );
}

/**
 * Header and rows line up because they share `row`, `name` and `cell`. At the minimum width of
 * 720, padding takes 16 and seven gaps take 42, leaving 662 for nine shares: about 74 pixels per
 * figure and 147 for the name. A narrower screen scrolls sideways and does not squeeze them.
 */
const styles = StyleSheet.create({
  panel: { flex: 1, gap: 12 },
  actions: { flexDirection: 'row', gap: 8, flexWrap: 'wrap' },
  wide: { minWidth: '100%' },
  table: { gap: 2, minWidth: 720, flexGrow: 1 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingVertical: 8,
    paddingHorizontal: 8,
    borderRadius: 8,
    backgroundColor: palette.surfaceElevated,
  },
  head: { backgroundColor: 'transparent' },
  headText: {
    color: palette.cyanSoft,
    fontSize: 11,
    fontWeight: '800',
    textTransform: 'uppercase',
  },
  totalRow: { borderWidth: 1, borderColor: palette.cyan },
  name: { flex: 2, color: palette.text, fontSize: 13 },
  cell: { flex: 1, color: palette.mutedStrong, fontSize: 13, textAlign: 'right' },
  strong: { color: palette.text, fontWeight: '900' },
});
