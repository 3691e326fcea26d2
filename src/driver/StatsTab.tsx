import { StyleSheet, View } from 'react-native';

import type { DriverStats } from '../core/records';
import { CompactList } from './CompactList';
import { EmptyState } from '../ui/EmptyState';
import { InfoBlock } from '../ui/InfoBlock';
import { SectionCard } from '../ui/SectionCard';
import { StatsCard } from './StatsCard';
import { rangeLabel, statsCards, statsLists, todayTrips } from './statsView';

export function StatsTab({ stats }: { stats: DriverStats | null }) {
  const trips = stats ? todayTrips(stats) : null;
  return (
    <SectionCard
      title="Estadisticas del repartidor"
      subtitle="Resumen por hora, dia, semana y mes con negocios y destinos atendidos."
      testID="driver.stats"
    >
      {stats ? (
        <>
          <View style={styles.cards}>
            {statsCards(stats).map((card) => (
              <StatsCard key={card.label} {...card} />
            ))}
          </View>
          <InfoBlock label="Rango consultado" value={rangeLabel(stats)} />
          {trips ? <CompactList title={trips.title} items={trips.items} /> : null}
          {statsLists(stats).map((list) => (
            <CompactList key={list.title} title={list.title} items={list.items} />
          ))}
        </>
      ) : (
        <EmptyState
          title="Sin estadisticas disponibles"
          subtitle="Inicia sesion y sincroniza para ver tus pedidos liquidados."
        />
      )}
    </SectionCard>
  );
}

const styles = StyleSheet.create({
  cards: { flexDirection: 'row', flexWrap: 'wrap', gap: 10 },
});
