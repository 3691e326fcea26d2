/*
 * Shows the finished requests of a shop in two groups, today and the rest of the week, with a line
 * of totals for today. Grouping and sums arrive finished in the history prop; this code formats
 * them and leaves out a group that is empty. Both groups draw their rows with the same Entry
 * component.
 */
import { StyleSheet, Text, View } from 'react-native';

import { formatBogotaClock } from '../core/clock';
import { formatCop } from '../core/money';
import { palette } from '../ui/palette';
import type { History, HistoryEntry } from './history';
import { orderCountLabel } from './requestForm';
import { texts } from '../core/texts';

export interface RequestHistoryProps {
  history: History;
}

/**
 * One row: the business name above a line that joins the closing time and the outcome.
 */
function Entry({ entry }: { entry: HistoryEntry }) {
  const { summary } = entry;
  const when = formatBogotaClock(new Date(entry.endedAt));
  // A two-way choice: an outcome other than 'delivered' reads as cancelled, without count or pay.
  // A delivered summary with 3 orders and a reward of 8000 puts both figures in the line.
  const outcome =
    summary.outcome === 'delivered'
      ? texts.requester.history.delivered(
          orderCountLabel(summary.orders),
          formatCop(summary.driver_reward),
        )
      : texts.requester.history.cancelled;
  return (
    <View style={styles.entry} testID={`requester.history.${entry.id}`}>
      <Text style={styles.entryTitle} numberOfLines={1}>
        {summary.business_name}
      </Text>
      <Text style={styles.muted}>{texts.requester.history.entry(when, outcome)}</Text>
    </View>
  );
}

/** The shop's finished requests of the week, with today's services, pay and cash. */
export function RequestHistory({ history }: RequestHistoryProps) {
  // The lists decide this, not the totals, so no bare heading appears for a week without entries.
  if (history.today.length === 0 && history.thisWeek.length === 0) return null;
  // Used in today's group alone: when today is empty but the week is not, no totals line is drawn.
  const { services, pay, cash } = history.todayTotals;
  return (
    <View style={styles.section} testID="requester.history">
      <Text style={styles.title} accessibilityRole="header" aria-level={2}>
        {texts.requester.history.title}
      </Text>
      {history.today.length > 0 ? (
        <>
          <Text style={styles.day}>{texts.requester.history.today}</Text>
          <Text style={styles.totals} testID="requester.history.today">
            {texts.requester.history.todayTotals(services, formatCop(pay), formatCop(cash))}
          </Text>
          {history.today.map((entry) => (
            <Entry key={entry.id} entry={entry} />
          ))}
        </>
      ) : null}
      {history.thisWeek.length > 0 ? (
        <>
          <Text style={styles.day}>{texts.requester.history.thisWeek}</Text>
          {history.thisWeek.map((entry) => (
            <Entry key={entry.id} entry={entry} />
          ))}
        </>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  section: {
    gap: 8,
    padding: 14,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: palette.border,
    backgroundColor: palette.surface,
  },
  title: { color: palette.text, fontSize: 17, fontWeight: '800' },
  day: { color: palette.cyanSoft, fontSize: 14, fontWeight: '800' },
  totals: { color: palette.text, fontSize: 14, lineHeight: 20 },
  entry: { gap: 2, paddingVertical: 4 },
  entryTitle: { color: palette.text, fontSize: 15, fontWeight: '700' },
  muted: { color: palette.muted, fontSize: 14 },
});
