import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import type { DriverProfile } from '../core/records';
import { Chip } from '../ui/Chip';
import { SectionCard } from '../ui/SectionCard';

export interface DriverCardProps {
  driver: DriverProfile;
  onRefresh: () => void;
  onOpenAccount: () => void;
  onLogout: () => void;
  /** The availability buttons, status line and the way back to the active service. */
  children?: ReactNode;
}

export function driverContact(driver: Pick<DriverProfile, 'phone' | 'email'>): string {
  return driver.phone || driver.email || 'Cuenta activa';
}

export function DriverCard({
  driver,
  onRefresh,
  onOpenAccount,
  onLogout,
  children,
}: DriverCardProps) {
  return (
    <SectionCard
      title={driver.name}
      subtitle={`${driver.vehicle_label} - ${driverContact(driver)}`}
      right={
        <View style={styles.chips}>
          <Chip label="Sincronizar" icon="sync" onPress={onRefresh} testID="driver.card.sync" />
          <Chip label="Cuenta" onPress={onOpenAccount} testID="driver.card.account" />
          <Chip label="Salir" tone="danger" onPress={onLogout} testID="driver.card.logout" />
        </View>
      }
      testID="driver.card"
    >
      {children}
    </SectionCard>
  );
}

const styles = StyleSheet.create({
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, flexShrink: 1 },
});
