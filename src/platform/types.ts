/** A permission as the phone reports it; "undetermined" means the user was never asked. */
export type PermissionState = 'granted' | 'denied' | 'undetermined';

/** A running listener, watch or registration; `remove` ends it and may be called more than once. */
export interface Subscription {
  remove(): void;
}
