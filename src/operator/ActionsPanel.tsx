/*
 * Draws one day of recorded operator actions, with buttons to the days around it and a pager under
 * the list. The panel keeps no state: the day and the loaded page come in as props, and a press
 * only reports the wanted day, offset or delivery through a callback. The caller then has to pass
 * new props for the screen to change.
 */
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import type { OperatorAction, Page } from '../core/operatorRecords';
import { texts } from '../core/texts';
import { ActionButton } from '../ui/ActionButton';
import { palette } from '../ui/palette';
import { dateTime, Pager, PanelTitle, partStyles } from './ConsoleParts';
import { ACTION_WORDS } from './DriverPanels';

const DAY_MS = 24 * 60 * 60 * 1000;
const t = texts.operator.actions;

/** The day before or after "YYYY-MM-DD". */
export function neighbourDay(day: string, step: 1 | -1): string {
  // Counts from noon UTC, where a day is exactly 24 hours, so the step lands on noon of the next
  // date and the cut keeps only the date. "2024-03-01" with step -1 becomes
  // 2024-02-29T12:00:00.000Z and so "2024-02-29". A day that does not parse makes toISOString
  // throw a RangeError.
  return new Date(Date.parse(`${day}T12:00:00.000Z`) + step * DAY_MS).toISOString().slice(0, 10);
}

/** What the operators did on one day, oldest first. */
export function ActionsPanel({
  day,
  actions,
  onDay,
  onPage,
  onOpenDelivery,
}: {
  day: string;
  /**
   * Null until the day has been loaded: the subtitle then takes the loading words and the pager is
   * left out.
   */
  actions: Page<OperatorAction> | null;
  onDay(day: string): void;
  /**
   * Takes the index of the first row wanted, not a page number.
   */
  onPage(offset: number): void;
  onOpenDelivery(id: string): void;
}) {
  return (
    <View style={styles.panel} testID="operator.actions">
      <PanelTitle
        title={t.title}
        subtitle={actions ? t.count(day, actions.total) : t.loading(day)}
      />
      <View style={styles.days}>
        <ActionButton
          label={t.previousDay}
          tone="outline"
          disabled={false}
          onPress={() => onDay(neighbourDay(day, -1))}
          testID="operator.actions.previous"
        />
        <ActionButton
          label={t.nextDay}
          tone="outline"
          disabled={false}
          onPress={() => onDay(neighbourDay(day, 1))}
          testID="operator.actions.next"
        />
      </View>
      <ScrollView contentContainerStyle={partStyles.list}>
        {(actions?.items ?? []).length === 0 ? (
          <Text style={partStyles.rowMuted}>{t.none}</Text>
        ) : null}
        {(actions?.items ?? []).map((action) => (
          <View key={action.action_id} style={partStyles.row}>
            <Text style={partStyles.rowTitle} numberOfLines={1}>
              {action.operator}: {ACTION_WORDS[action.action] ?? action.action}
            </Text>
            <Text style={partStyles.rowMuted} numberOfLines={2}>
              {dateTime(action.at)}
              {action.reason ? ` · ${action.reason}` : ''}
            </Text>
            {action.delivery_id ? (
              <Text
                accessibilityRole="link"
                onPress={() => onOpenDelivery(action.delivery_id as string)}
                style={styles.link}
              >
                {t.openDelivery}
              </Text>
            ) : null}
          </View>
        ))}
      </ScrollView>
      {actions ? (
        <Pager
          offset={actions.offset}
          limit={actions.limit}
          total={actions.total}
          onPage={onPage}
          testID="operator.actions.pager"
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  panel: { flex: 1, gap: 12 },
  days: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  link: { color: palette.cyan, fontSize: 13, fontWeight: '700' },
});
