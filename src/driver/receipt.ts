/*
 * Lets a driver pick a receipt image and send it as payment of what the platform is owed.
 * pickReceipt stores a selection through the deps, and submitSelectedReceipt later reads it back
 * with the billing and note, checks them and uploads. The amount is derived from the billing
 * balance, not typed, and receiptRefusal uses that same amount, so both agree on whether anything
 * is owed. The flow keeps no state of its own: everything is read and written through
 * ReceiptFlowDeps.
 */
import type { DriverPlatformPayment } from '../api/catalogue';
import {
  formatPhotoSize,
  MAX_PHOTO_DATA_URL_LENGTH,
  PHOTO_MAX_SIDE,
  PHOTO_PICK_QUALITY,
  toPhotoSelection,
  type PhotoSelection,
} from '../core/photo';
import type { BuildSettings } from '../core/settings';
import type { DriverPlatformBilling } from '../core/records';
import { texts } from '../core/texts';
import type { Alerts } from '../platform/alerts/types';
import type { ImagePicker, ImagePickResult } from '../platform/imagePicker/types';

const T = texts.driver.receipt;

/** The receipt follows the photo upload rules of every photo the app sends. */
export const MAX_RECEIPT_DATA_URL_LENGTH = MAX_PHOTO_DATA_URL_LENGTH;
export const RECEIPT_PICK_QUALITY = PHOTO_PICK_QUALITY;
export const formatReceiptSize = formatPhotoSize;

export type ReceiptSelection = PhotoSelection;

export type ReceiptDestination = BuildSettings['receiptDestination'];

/**
 * The destination line comes first in every case; the driver's text is added under it only if
 * something remains after trimming.
 */
export function buildReceiptNotes(destination: ReceiptDestination, note: string): string {
  const line = T.notes(destination.businessName, destination.username, destination.email);
  const typed = note.trim();
  return typed ? `${line}\n${typed}` : line;
}

/** What is owed now, and so what a receipt reports: never more, nothing once the week is paid. */
export function receiptAmount(billing: Pick<DriverPlatformBilling, 'balance'>): number {
  const balance = Number(billing.balance);
  // A missing balance becomes NaN and counts as 0, as does a negative one. Fractions are dropped,
  // so 3000.9 reports 3000 and never more than is owed.
  return Number.isFinite(balance) && balance > 0 ? Math.floor(balance) : 0;
}

export const WEEK_PAID_MESSAGE = T.weekPaid;
export const NOTHING_OWED_MESSAGE = T.nothingOwed;

/** Why no receipt can be sent now, or null while something is owed. */
export function receiptRefusal(
  billing: Pick<DriverPlatformBilling, 'balance' | 'platform_due'>,
): string | null {
  if (receiptAmount(billing) > 0) return null;
  // Reached only with nothing left to pay: an amount due this week means it was settled, none
  // means there was no debt.
  return billing.platform_due > 0 ? WEEK_PAID_MESSAGE : NOTHING_OWED_MESSAGE;
}

export interface ReceiptFlowState {
  billing: DriverPlatformBilling | null;
  note: string;
  selection: ReceiptSelection | null;
}

export interface ReceiptFlowDeps {
  imagePicker: ImagePicker;
  alerts: Pick<Alerts, 'alert'>;
  destination: ReceiptDestination;
  /**
   * Called once at the start of a submit, so the checks and the upload work on the same snapshot.
   */
  read(): ReceiptFlowState;
  setSelection(selection: ReceiptSelection | null): void;
  setNote(note: string): void;
  setUploading(uploading: boolean): void;
  onUploadPlatformPayment(payment: DriverPlatformPayment): Promise<void>;
}

export const RECEIPT_PICK_FAILURE = {
  title: T.pickFailedTitle,
  message: T.pickFailed,
};

/**
 * Each way out before the last line leaves the earlier selection untouched, so a failed or
 * cancelled pick does not lose a receipt already chosen.
 */
export async function pickReceipt(
  deps: Pick<ReceiptFlowDeps, 'imagePicker' | 'alerts' | 'setSelection'>,
): Promise<void> {
  let result: ImagePickResult;
  // Covers the permission request as well as the pick, so a rejection from either shows the same
  // alert.
  try {
    const permission = await deps.imagePicker.requestMediaLibraryPermission();
    if (permission !== 'granted') {
      deps.alerts.alert(T.permissionTitle, T.permission);
      return;
    }
    // base64 must be requested, since the data URL is built from that text and a result without it
    // is dropped below.
    result = await deps.imagePicker.pickImage({
      quality: RECEIPT_PICK_QUALITY,
      base64: true,
      maxSide: PHOTO_MAX_SIDE,
    });
  } catch {
    // A library that fails to open or a photo that cannot be read must not fail silently.
    deps.alerts.alert(RECEIPT_PICK_FAILURE.title, RECEIPT_PICK_FAILURE.message);
    return;
  }
  if (result.canceled || !result.image.base64) return;
  const selection = toPhotoSelection(result.image.uri, result.image.base64, result.image.mimeType);
  if (selection === 'too_large') {
    deps.alerts.alert(T.tooLargeTitle, T.tooLarge);
    return;
  }
  deps.setSelection(selection);
}

/**
 * Refusal is checked before the selection, so a driver who owes nothing is told so rather than
 * asked for an image.
 */
export async function submitSelectedReceipt(deps: ReceiptFlowDeps): Promise<void> {
  const { billing, note, selection } = deps.read();
  if (!billing) return;
  const refusal = receiptRefusal(billing);
  if (refusal) {
    deps.alerts.alert(T.title, T.refused(refusal));
    return;
  }
  if (!selection) {
    deps.alerts.alert(T.title, T.pickFirst);
    return;
  }
  // Set only once the checks have passed; from here on the finally block is what clears it.
  deps.setUploading(true);
  try {
    await deps.onUploadPlatformPayment({
      amount: receiptAmount(billing),
      orders_count: billing.orders_count,
      receipt_data_url: selection.dataUrl,
      notes: buildReceiptNotes(deps.destination, note),
    });
    // Clearing comes after the upload resolves, so a failed one keeps the note and image for
    // another try.
    deps.setNote('');
    deps.setSelection(null);
    deps.alerts.alert(T.sentTitle, T.sentTo(deps.destination.businessName));
  } catch (error) {
    // A thrown value that is not an Error, or one with a blank message, gets the general failure
    // text.
    const message = error instanceof Error ? error.message.trim() : '';
    deps.alerts.alert(T.failedTitle, message || T.failed);
  } finally {
    deps.setUploading(false);
  }
}
