/*
 * Lays out a driver's statistics record. The view helpers turn the record into ready-made cards
 * and lists, and the component places them in a fixed order: cards, range, today's trips, then the
 * other lists. A null record shows the empty state instead.
 */
import { StyleSheet, View } from 'react-native';

import type { DriverStats } from '../core/records';
import { texts } from '../core/texts';
import { CompactList } from './CompactList';
import { EmptyState } from '../ui/EmptyState';
import { InfoBlock } from '../ui/InfoBlock';
import { SectionCard } from '../ui/SectionCard';
import { StatsCard } from './StatsCard';
import { rangeLabel, statsCards, statsLists, todayTrips } from './statsView';

export function StatsTab({ stats }: { stats: DriverStats | null }) {
  // Null without a record and also when the helper has no trip list to give; the section is then
  // left out.
  const trips = stats ? todayTrips(stats) : null;
  // Cards are keyed by label and lists by title, so these must be unique within their group for
  // React to tell them apart.
  return (
    <SectionCard
      title={texts.driver.stats.title}
      subtitle={texts.driver.stats.subtitle}
      testID="driver.stats"
    >
      {stats ? (
        <>
          <View style={styles.cards}>
            {statsCards(stats).map((card) => (
              <StatsCard key={card.label} {...card} />
            ))}
          </View>
          <InfoBlock label={texts.driver.stats.range} value={rangeLabel(stats)} />
          {trips ? <CompactList title={trips.title} items={trips.items} /> : null}
          {statsLists(stats).map((list) => (
            <CompactList key={list.title} title={list.title} items={list.items} />
          ))}
        </>
      ) : (
        <EmptyState
          title={texts.driver.stats.emptyTitle}
          subtitle={texts.driver.stats.emptySubtitle}
        />
      )}
    </SectionCard>
  );
}

const styles = StyleSheet.create({
  cards: { flexDirection: 'row', flexWrap: 'wrap', gap: 10 },
});
