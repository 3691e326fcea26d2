/*
 * Draws the cards of one dashboard tab from a table of titles, with the same placeholder body in
 * each card.
 */
import { StyleSheet, View } from 'react-native';

import { EmptyState } from './EmptyState';
import type { DashboardTab } from './PanelTabs';
import { SectionCard } from './SectionCard';

/**
 * Every tab needs an entry, or the Record type fails to compile. A title also serves as the React
 * key, so it must not repeat within a tab.
 */
const SECTIONS: Record<DashboardTab, readonly string[]> = {
  work: ['Servicio activo', 'Ofertas disponibles'],
  payments: ['Pago semanal a la plataforma'],
  stats: ['Estadisticas del repartidor'],
  account: ['Cuenta y sesion', 'Eliminar cuenta permanentemente', 'Cambiar contrasena'],
};

/** The cards of the selected tab; their bodies are still being built, and say so. */
export function DashboardSections({ tab }: { tab: DashboardTab }) {
  // The test ID carries the tab, for example "driver.sections.work".
  return (
    <View style={styles.sections} testID={`driver.sections.${tab}`}>
      {SECTIONS[tab].map((title) => (
        <SectionCard key={title} title={title}>
          <EmptyState
            title="Seccion en preparacion"
            subtitle="Esta parte del panel llega en la proxima version de la app."
          />
        </SectionCard>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  sections: { gap: 14 },
});
