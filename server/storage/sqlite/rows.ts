import type { DeliveryRow, DriverRow, StoredLocation } from '../../domain/repository';

/** A drivers row as SQLite keeps it: the position as JSON text, the login keys beside it. */
export type StoredDriver = Omit<DriverRow, 'current_location'> & {
  current_location: string | null;
  phone_key: string | null;
  email_key: string | null;
};

/** A deliveries row as SQLite keeps it, with the hashes a link or a code is checked against. */
export type StoredDelivery = Omit<DeliveryRow, 'current_location'> & {
  current_location: string | null;
  tracking_token_hash: string | null;
  share_code_hash: string | null;
  /** Where the offer's window opened, for expiry alone. */
  offered_at?: string | null;
};

function parseLocation(value: string | null): StoredLocation | null {
  if (typeof value !== 'string' || value === '') return null;
  return JSON.parse(value) as StoredLocation;
}

export function toDriver(raw: StoredDriver): DriverRow {
  const { phone_key: _phone, email_key: _email, ...rest } = raw;
  return { ...rest, current_location: parseLocation(raw.current_location) };
}

export function toDelivery(raw: StoredDelivery): DeliveryRow {
  const {
    tracking_token_hash: _token,
    share_code_hash: _share,
    offered_at: _offered,
    ...rest
  } = raw;
  return { ...rest, current_location: parseLocation(raw.current_location) };
}
