import { cleanText } from '../core/address';
import { colombianPhoneProblem } from '../core/phone';
import type { DeliveryPoint, PublicDeliveryDropoff } from '../core/records';
import { texts } from '../core/texts';

/** One order's drop-off as the shop fills it; the amount is kept as typed until it is sent. */
export interface DropoffFormValues {
  destination_name: string;
  destination_phone: string;
  delivery_address: string;
  dropoff_location?: DeliveryPoint;
  notes: string;
  amount_to_collect: string;
}

export const MAX_DROPOFFS = 8;
export const MAX_AMOUNT_TO_COLLECT = 5_000_000;
/** The same limits as the backend's for each text of a drop-off. */
const NAME_MAX = 120;
const ADDRESS_MIN = 6;
const NOTES_MAX = 1000;

export function emptyDropoff(): DropoffFormValues {
  return {
    destination_name: '',
    destination_phone: '',
    delivery_address: '',
    notes: '',
    amount_to_collect: '',
  };
}

/** The pesos typed ("25.000", "$ 25000", "") as a whole number; null when it is not one. */
export function parsePesos(typed: string): number | null {
  const text = typed.replace(/[$\s.]/g, '');
  if (text === '') return 0;
  if (!/^\d+$/.test(text)) return null;
  return Number(text);
}

/** The first problem of a drop-off, written for the shop, or null when it can be sent. */
export function dropoffProblem(dropoff: DropoffFormValues, index: number): string | null {
  const said = texts.requester.dropoff;
  const which = said.title(index + 1);
  const name = cleanText(dropoff.destination_name);
  if (name.length < 2) return said.nameMissing(which);
  if (name.length > NAME_MAX) {
    return said.nameTooLong(which, NAME_MAX);
  }
  const phoneProblem = colombianPhoneProblem(dropoff.destination_phone);
  if (phoneProblem === 'characters') {
    return said.phoneCharacters(which);
  }
  if (phoneProblem === 'length') return said.phoneLength(which);
  if (phoneProblem === 'prefix') {
    return said.phonePrefix(which);
  }
  if (cleanText(dropoff.delivery_address).length < ADDRESS_MIN) {
    return said.addressShort(which);
  }
  if (dropoff.notes.trim().length > NOTES_MAX) {
    return said.notesTooLong(which, NOTES_MAX);
  }
  const amount = parsePesos(dropoff.amount_to_collect);
  if (amount === null || amount > MAX_AMOUNT_TO_COLLECT) {
    return said.amountRefused(which);
  }
  return null;
}

/** The pesos the driver collects over every drop-off; unreadable amounts count as nothing. */
export function totalToCollect(dropoffs: readonly DropoffFormValues[]): number {
  return dropoffs.reduce((sum, dropoff) => sum + (parsePesos(dropoff.amount_to_collect) ?? 0), 0);
}

/** A checked drop-off as the request sends it; the address normaliser cleans the whole body. */
export function toRequestDropoff(dropoff: DropoffFormValues): PublicDeliveryDropoff {
  return {
    destination_name: dropoff.destination_name,
    destination_phone: dropoff.destination_phone,
    delivery_address: dropoff.delivery_address,
    dropoff_location: dropoff.dropoff_location ?? {},
    notes: dropoff.notes,
    amount_to_collect: parsePesos(dropoff.amount_to_collect) ?? 0,
  };
}
