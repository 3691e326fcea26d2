/*
 * Builds what a test of the driver dashboard needs: full props made of jest mocks, a render helper
 * over a fake platform, and sample billing and stats records. Props go from signedInProps into
 * renderDashboard, settle lets pending promises finish, and alertsOf reads what the fake platform
 * was asked to show. The builders spread their overrides last, so a test names just the fields it
 * cares about.
 */
import { act, render } from '@testing-library/react-native';

import type { DriverPlatformBilling, DriverStats } from '../../core/records';
import { PlatformProvider } from '../../platform/PlatformContext';
import { createFakePlatform, type FakePlatform } from '../../platform/testing';
import { driverProfile } from '../../session/testing/fixtures';
import type { DriverDashboardProps } from '../dashboardProps';
import { DriverDashboard } from '../DriverDashboard';

/** A signed-in dashboard whose operations all succeed. */
export function signedInProps(overrides: Partial<DriverDashboardProps> = {}): DriverDashboardProps {
  // The mocks are made anew on each call, so call counts do not carry over from one set of props
  // to the next.
  return {
    driver: driverProfile(),
    driverStats: null,
    driverBilling: null,
    notice: null,
    loading: false,
    pendingOrders: [],
    activeOrder: null,
    onRegister: jest.fn(async () => {}),
    onLogin: jest.fn(async () => {}),
    onAppleLogin: jest.fn(async () => {}),
    onRequestPasswordReset: jest.fn(async () => ({ message: '' })),
    onVerifyPasswordReset: jest.fn(async () => ({ reset_token: 't', expires_in_minutes: 10 })),
    onConfirmPasswordReset: jest.fn(async () => {}),
    onChangePassword: jest.fn(async () => {}),
    onLogout: jest.fn(async () => {}),
    onDeleteAccount: jest.fn(async () => {}),
    onAcceptOrder: jest.fn(async () => {}),
    onRejectOffer: jest.fn(),
    onLoadOfferStops: jest.fn(async () => null),
    fetchOfferRoute: jest.fn(async () => null),
    onChangeAvailability: jest.fn(async () => {}),
    onUpdateOrderStatus: jest.fn(async () => {}),
    onUploadPlatformPayment: jest.fn(async () => {}),
    onTrackOrder: jest.fn(),
    onRefresh: jest.fn(async () => {}),
    onClearNotice: jest.fn(),
    ...overrides,
  };
}

export function renderDashboard(
  props: DriverDashboardProps,
  platform: FakePlatform = createFakePlatform(),
) {
  // Rerenders reuse this tree with the same platform, so the dashboard updates in place and keeps
  // its state instead of mounting again.
  const tree = (next: DriverDashboardProps) => (
    <PlatformProvider platform={platform}>
      <DriverDashboard {...next} />
    </PlatformProvider>
  );
  const view = render(tree(props));
  return {
    platform,
    rerender: (next: DriverDashboardProps) => view.rerender(tree(next)),
    unmount: view.unmount,
  };
}

/**
 * An async act with an empty body flushes queued promise callbacks and the state updates they
 * cause; it does not wait for timers.
 */
export async function settle() {
  await act(async () => {});
}

export const alertsOf = (platform: FakePlatform) =>
  platform.alerts.shown.map(({ title, message }) => [title, message]);

/**
 * The default sums agree: 6 urban orders at 500 plus 1 rural at 1000 make 4000 due, and 1000 paid
 * leaves 3000. An override does not recompute the other fields.
 */
export function billingRecord(
  overrides: Partial<DriverPlatformBilling> = {},
): DriverPlatformBilling {
  return {
    orders_count: 7,
    deliveries_count: 5,
    urban_orders_count: 6,
    rural_orders_count: 1,
    platform_fee_urban: 500,
    platform_fee_rural: 1000,
    platform_fee_per_order: 700,
    platform_due: 4000,
    paid_amount: 1000,
    balance: 3000,
    cutoff_label: 'viernes 9 de enero',
    payment_account_label: 'Nequi 300 000 0000',
    message: 'Paga antes del sabado.',
    daily: [],
    payments: [],
    ...overrides,
  };
}

const period = (orders: number, earnings: number) => ({ orders, earnings });

/**
 * Each default period earns 6000 per order. Overriding summary replaces it whole, so the periods
 * and rating must be given again.
 */
export function statsRecord(overrides: Partial<DriverStats> = {}): DriverStats {
  return {
    summary: {
      current_hour: period(1, 6000),
      today: period(3, 18000),
      week: period(10, 60000),
      month: period(30, 180000),
      historical: period(120, 720000),
      rating: { value: 4.75, total_ratings: 8 },
    },
    range_label: 'Enero 2026',
    hourly: [],
    by_business: [],
    by_requester: [],
    ...overrides,
  };
}
