export type { AppPlatform } from './AppPlatform';
export type { PermissionState, Subscription } from './types';
export type * from './alerts/types';
export type {
  AppleCredential,
  AppleFullName,
  AppleSignIn,
  AppleSignInScope,
} from './appleSignIn/types';
export type * from './appState/types';
export type * from './backgroundTasks/types';
export type * from './colorScheme/types';
export type * from './imagePicker/types';
export type * from './keyValueStore/types';
export type * from './links/types';
export type * from './location/types';
export type * from './notifications/types';
export type * from './ringer/types';
export type * from './secureStore/types';
export type * from './sharing/types';
export { APPLE_SIGN_IN_CANCELED } from './appleSignIn/types';

export { AlertHost } from './alerts/AlertHost';
export { platform } from './platform';
export { PlatformProvider, usePlatform } from './PlatformContext';
