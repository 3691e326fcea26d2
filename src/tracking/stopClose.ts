import type { DeliveryStatusOptions, StopIssue } from '../api/catalogue';
import { amountToCollect } from '../core/collect';
import { metersBetween } from '../core/distance';
import { formatCop } from '../core/money';
import type { PhotoSelection } from '../core/photo';
import {
  STOP_ISSUE_REASONS,
  type DeliveryStop,
  type GeoPoint,
  type StopIssueReason,
} from '../core/records';
import { texts } from '../core/texts';
import { cleanObservation } from './trackingRules';

/** The driver closes a stop in two steps: what happened, then its details. */
export type StopCloseDialog =
  | { step: 'choose'; stop: DeliveryStop; observation: string }
  | {
      step: 'delivered';
      stop: DeliveryStop;
      observation: string;
      collected: string;
      receivedBy: string;
      photo: PhotoSelection | null;
      error: string | null;
    }
  | {
      step: 'issue';
      stop: DeliveryStop;
      observation: string;
      reason: StopIssueReason | null;
      error: string | null;
    };

export type StopCloseSubmission =
  | { kind: 'delivered'; stopId: string; options: DeliveryStatusOptions }
  | { kind: 'issue'; stopId: string; issue: StopIssue };

/** The most a shop may ask to collect at one stop. */
export const MAX_COLLECTED_AMOUNT = 5_000_000;

export const STOP_CLOSE_TEXTS = Object.freeze({
  noAmount: texts.tracking.closeStop.noAmount,
  badAmount: texts.tracking.closeStop.badAmount,
  tooMuch: texts.tracking.closeStop.tooMuch(formatCop(MAX_COLLECTED_AMOUNT)),
  noReason: texts.tracking.closeStop.noReason,
});

/** The reasons in the order the driver picks from. */
export const ISSUE_REASON_CHOICES = (
  Object.entries(STOP_ISSUE_REASONS) as [StopIssueReason, string][]
).map(([reason, label]) => ({ reason, label }));

export function openStopClose(stop: DeliveryStop, observation: string): StopCloseDialog {
  return { step: 'choose', stop, observation };
}

/** "Entregado": the amount to collect is written in, ready to be corrected. */
export function chooseDelivered(dialog: StopCloseDialog): StopCloseDialog {
  const amount = amountToCollect(dialog.stop);
  return {
    step: 'delivered',
    stop: dialog.stop,
    observation: dialog.observation,
    collected: String(amount),
    receivedBy: '',
    photo: null,
    error: null,
  };
}

export function chooseIssue(dialog: StopCloseDialog): StopCloseDialog {
  return {
    step: 'issue',
    stop: dialog.stop,
    observation: dialog.observation,
    reason: null,
    error: null,
  };
}

/** "Volver": from the details back to the choice; from the choice, the dialog closes. */
export function backFrom(dialog: StopCloseDialog): StopCloseDialog | null {
  return dialog.step === 'choose' ? null : openStopClose(dialog.stop, dialog.observation);
}

/** Pesos as typed: dots, commas, spaces and the sign are only grouping. */
export function readCollected(text: string): number | 'empty' | 'invalid' {
  const digits = text.replace(/[\s.,$]/g, '');
  if (digits === '') return 'empty';
  if (!/^\d+$/.test(digits)) return 'invalid';
  return Number(digits);
}

/** What to send for the dialog, or the dialog again with the reason it cannot be sent. */
export function submitStopClose(
  dialog: StopCloseDialog,
): { ok: true; submission: StopCloseSubmission } | { ok: false; dialog: StopCloseDialog } {
  const stopId = dialog.stop.stop_id;
  const observation = cleanObservation(dialog.observation) ?? null;
  if (dialog.step === 'issue') {
    if (!dialog.reason)
      return { ok: false, dialog: { ...dialog, error: STOP_CLOSE_TEXTS.noReason } };
    return {
      ok: true,
      submission: { kind: 'issue', stopId, issue: { reason: dialog.reason, observation } },
    };
  }
  if (dialog.step !== 'delivered') return { ok: false, dialog };
  const collected = readCollected(dialog.collected);
  const error =
    collected === 'empty'
      ? STOP_CLOSE_TEXTS.noAmount
      : collected === 'invalid'
        ? STOP_CLOSE_TEXTS.badAmount
        : collected > MAX_COLLECTED_AMOUNT
          ? STOP_CLOSE_TEXTS.tooMuch
          : null;
  if (error !== null || typeof collected !== 'number') {
    return { ok: false, dialog: { ...dialog, error } };
  }
  const receivedBy = dialog.receivedBy.replace(/\s+/g, ' ').trim();
  return {
    ok: true,
    submission: {
      kind: 'delivered',
      stopId,
      options: {
        stopId,
        observation,
        collectedAmount: collected,
        receivedBy: receivedBy === '' ? null : receivedBy,
        proofPhotoDataUrl: dialog.photo?.dataUrl ?? null,
      },
    },
  };
}

/** Farther than this from the shop, marking the arrival asks first. */
export const ARRIVAL_RADIUS_METERS = 150;

/**
 * The question before marking the arrival far from the shop, or null to mark it at once (near
 * enough, or no position of the phone to judge by).
 */
export function arrivalQuestion(
  position: GeoPoint | null | undefined,
  shop: GeoPoint | null | undefined,
): string | null {
  if (!position || !shop) return null;
  if (![position, shop].every((p) => Number.isFinite(p.latitude) && Number.isFinite(p.longitude))) {
    return null;
  }
  const meters = metersBetween(position, shop);
  if (meters <= ARRIVAL_RADIUS_METERS) return null;
  return texts.tracking.arrival.farAway(Math.round(meters));
}
