/*
 * Keeps the state behind the receipt upload and the password form, and connects it to the
 * functions in account and receipt that do the work. Each handler passes those functions the
 * platform's services, the state setters and, for the two submits, a read callback that gives the
 * form's values. The tabs get state and handlers back as one object. A ref beside the uploading
 * state blocks overlapping uploads, and the route cache is made once per mount.
 */
import { useRef, useState } from 'react';

import { buildSettings } from '../core/settings';
import { fetchDrivingRouteThrough } from '../map/route';
import { usePlatform } from '../platform/PlatformContext';
import {
  confirmDeleteAccount,
  EMPTY_PASSWORD_CHANGE,
  submitPasswordChange,
  type PasswordChangeForm,
} from './account';
import type { DriverDashboardProps } from './dashboardProps';
import { createOfferRouteCache, type OfferRouteCache } from './offerRoutes';
import {
  pickReceipt,
  submitSelectedReceipt,
  type ReceiptDestination,
  type ReceiptSelection,
} from './receipt';

/** What the payments and account tabs hold while the dashboard is on screen. */
export interface DriverTabsState {
  destination: ReceiptDestination;
  receiptNote: string;
  /**
   * Null until a receipt is picked, and again once it is dropped.
   */
  receiptSelection: ReceiptSelection | null;
  uploading: boolean;
  passwordForm: PasswordChangeForm;
  setReceiptNote(note: string): void;
  dropReceipt(): void;
  pickReceipt(): void;
  submitSelectedReceipt(): void;
  changePasswordForm(patch: Partial<PasswordChangeForm>): void;
  submitPasswordChange(): void;
  confirmDeleteAccount(): void;
  /** The offer cards' routes, kept while the dashboard is on screen. */
  offerRoutes: OfferRouteCache;
}

type TabsProps = Pick<
  DriverDashboardProps,
  | 'driverBilling'
  | 'activeOrder'
  | 'onUploadPlatformPayment'
  | 'onChangePassword'
  | 'onDeleteAccount'
  | 'onLoadOfferStops'
  | 'fetchOfferRoute'
>;

export function useDriverTabs(
  props: TabsProps,
  destination: ReceiptDestination = buildSettings.receiptDestination,
): DriverTabsState {
  const { alerts, imagePicker } = usePlatform();
  const [receiptNote, setReceiptNote] = useState('');
  const [receiptSelection, setReceiptSelection] = useState<ReceiptSelection | null>(null);
  const [uploading, setUploading] = useState(false);
  // The disabled button only catches a second tap after the next render; this catches the rest.
  const uploadRunning = useRef(false);
  const [passwordForm, setPasswordForm] = useState<PasswordChangeForm>(EMPTY_PASSWORD_CHANGE);
  // The store's operations do not change while the dashboard is on screen.
  const [offerRoutes] = useState(() =>
    createOfferRouteCache({
      loadStops: props.onLoadOfferStops,
      fetchRoute: props.fetchOfferRoute ?? fetchDrivingRouteThrough,
    }),
  );

  // Each press starts from what the driver sees at that moment.
  const pick = () => {
    // The promise is not awaited; a picked receipt arrives through setSelection.
    void pickReceipt({ imagePicker, alerts, setSelection: setReceiptSelection });
  };

  const submitReceipt = () => {
    // The ref is read at the moment of the press, so it also stops a handler from an older render
    // whose uploading value is still false.
    if (uploadRunning.current) return;
    void submitSelectedReceipt({
      imagePicker,
      alerts,
      destination,
      // Returns the values of the render this handler belongs to, so text typed while the upload
      // runs does not change what read gives.
      read: () => ({
        billing: props.driverBilling,
        note: receiptNote,
        selection: receiptSelection,
      }),
      setSelection: setReceiptSelection,
      setNote: setReceiptNote,
      // Ref and state must change together: the ref blocks a second upload and the state is what
      // the tabs show. Without a final call with false, later presses would keep returning early.
      setUploading: (running) => {
        uploadRunning.current = running;
        setUploading(running);
      },
      onUploadPlatformPayment: props.onUploadPlatformPayment,
    });
  };

  const submitPassword = () => {
    void submitPasswordChange({
      alerts,
      read: () => passwordForm,
      setForm: setPasswordForm,
      onChangePassword: props.onChangePassword,
    });
  };

  // Whether an order is active is settled at the press and passed as a plain boolean; it is not
  // looked up again afterwards.
  const confirmDelete = () => {
    confirmDeleteAccount({
      alerts,
      hasActiveOrder: Boolean(props.activeOrder),
      onDeleteAccount: props.onDeleteAccount,
    });
  };

  return {
    destination,
    receiptNote,
    receiptSelection,
    uploading,
    passwordForm,
    setReceiptNote,
    // Clears just the picked receipt; the note stays.
    dropReceipt: () => setReceiptSelection(null),
    pickReceipt: pick,
    submitSelectedReceipt: submitReceipt,
    // Merges into the newest form rather than the rendered one, so two patches made before the
    // next render both survive.
    changePasswordForm: (patch) => setPasswordForm((form) => ({ ...form, ...patch })),
    submitPasswordChange: submitPassword,
    confirmDeleteAccount: confirmDelete,
    offerRoutes,
  };
}
