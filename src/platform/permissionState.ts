import type { PermissionState } from './types';

/** Expo's permission statuses use the same three words; anything else counts as refused. */
export function toPermissionState(status: string | undefined): PermissionState {
  return status === 'granted' || status === 'undetermined' ? status : 'denied';
}
