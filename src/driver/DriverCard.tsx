/*
 * Draws the signed-in driver's header card: the name, a subtitle made from vehicle and contact,
 * three chips that pass presses to the caller, and the children as the card's body.
 */
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import type { DriverProfile } from '../core/records';
import { texts } from '../core/texts';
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

/**
 * Tests with || so an empty string counts as missing: phone '' with email null falls through to
 * the activeAccount text, and a phone wins over an email. Picking just two fields lets callers
 * pass less than a full profile.
 */
export function driverContact(driver: Pick<DriverProfile, 'phone' | 'email'>): string {
  return driver.phone || driver.email || texts.driver.card.activeAccount;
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
      subtitle={texts.driver.card.subtitle(driver.vehicle_label, driverContact(driver))}
      right={
        <View style={styles.chips}>
          <Chip
            label={texts.driver.card.sync}
            icon="sync"
            onPress={onRefresh}
            testID="driver.card.sync"
          />
          <Chip
            label={texts.driver.card.account}
            onPress={onOpenAccount}
            testID="driver.card.account"
          />
          <Chip
            label={texts.driver.card.logout}
            tone="danger"
            onPress={onLogout}
            testID="driver.card.logout"
          />
        </View>
      }
      testID="driver.card"
    >
      {children}
    </SectionCard>
  );
}

/**
 * No colour is used here, so a plain StyleSheet is enough and no palette hook is needed.
 * flexShrink together with wrap lets the chips break onto further lines when space is short.
 */
const styles = StyleSheet.create({
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, flexShrink: 1 },
});
