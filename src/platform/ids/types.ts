/** Ids made on the phone, unique across phones: a change is named when the driver presses. */
export interface IdService {
  /** A random (version 4) UUID. */
  randomUUID(): string;
}
