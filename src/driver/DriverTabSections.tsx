/*
 * Mounts the cards of one tab and gives them their share of two sources: `dashboard`, with the
 * data and actions, and `held`, with state that lives in the parent. Because the other tabs are
 * unmounted, input that must survive a tab change, such as the receipt note or the password form,
 * has to come through `held`.
 */
import { StyleSheet, View } from 'react-native';

import { DRIVER_PUSH_WARNINGS } from '../session/push';
import { NoticeBanner } from '../ui/NoticeBanner';

import { AccountTab } from './AccountTab';
import type { DriverDashboardProps } from './dashboardProps';
import type { DashboardTab } from './PanelTabs';
import { PaymentsTab } from './PaymentsTab';
import { StatsTab } from './StatsTab';
import type { DriverTabsState } from './useDriverTabs';
import { WorkTab } from './WorkTab';

export interface DriverTabSectionsProps {
  tab: DashboardTab;
  /**
   * Nothing is asked here before `onLogout` is called, so any confirmation must already be part of
   * the callback passed in.
   */
  dashboard: DriverDashboardProps;
  held: DriverTabsState;
}

/** The cards of the selected tab of a signed-in driver. */
export function DriverTabSections({ tab, dashboard, held }: DriverTabSectionsProps) {
  // Of all notices, only those listed in `DRIVER_PUSH_WARNINGS` appear, and only on the work tab.
  // The account tab also needs a driver; without one the container stays empty. The container's
  // `testID` follows the tab, for example `driver.sections.stats`.
  return (
    <View style={styles.sections} testID={`driver.sections.${tab}`}>
      {tab === 'work' && dashboard.notice && DRIVER_PUSH_WARNINGS.includes(dashboard.notice) ? (
        // Offers in the pocket depend on it, so a signed-in driver is told as well.
        <NoticeBanner notice={dashboard.notice} onDismiss={dashboard.onClearNotice} />
      ) : null}
      {tab === 'work' ? (
        <WorkTab
          activeOrder={dashboard.activeOrder}
          pendingOrders={dashboard.pendingOrders}
          onAcceptOrder={dashboard.onAcceptOrder}
          onUpdateOrderStatus={dashboard.onUpdateOrderStatus}
          onTrackOrder={dashboard.onTrackOrder}
          onRejectOffer={dashboard.onRejectOffer}
          offerRoutes={held.offerRoutes}
          firstOfferId={dashboard.offerSpotlight?.deliveryId ?? null}
        />
      ) : null}
      {tab === 'payments' ? (
        <PaymentsTab
          billing={dashboard.driverBilling}
          destination={held.destination}
          loading={dashboard.loading}
          uploading={held.uploading}
          note={held.receiptNote}
          selection={held.receiptSelection}
          onChangeNote={held.setReceiptNote}
          onPickReceipt={held.pickReceipt}
          onDropReceipt={held.dropReceipt}
          onSubmitReceipt={held.submitSelectedReceipt}
        />
      ) : null}
      {tab === 'stats' ? <StatsTab stats={dashboard.driverStats} /> : null}
      {tab === 'account' && dashboard.driver ? (
        <AccountTab
          driver={dashboard.driver}
          loading={dashboard.loading}
          diagnostics={dashboard.diagnostics}
          passwordForm={held.passwordForm}
          onChangePasswordForm={held.changePasswordForm}
          onSubmitPasswordChange={held.submitPasswordChange}
          onConfirmDeleteAccount={held.confirmDeleteAccount}
          onRefresh={() => void dashboard.onRefresh()}
          onLogout={() => void dashboard.onLogout()}
        />
      ) : null}
    </View>
  );
}

/**
 * The gap equals the one between the dashboard's own children, so the cards keep the same rhythm
 * as the content above them.
 */
const styles = StyleSheet.create({
  sections: { gap: 14 },
});
