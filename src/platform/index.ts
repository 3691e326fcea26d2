import type { AppPlatform } from './AppPlatform';
import { alerts } from './alerts';
import { appleSignIn } from './appleSignIn';
import { appState } from './appState';
import { backgroundTasks } from './backgroundTasks';
import { imagePicker } from './imagePicker';
import { keyValueStore } from './keyValueStore';
import { location } from './location';
import { notifications } from './notifications';
import { secureStore } from './secureStore';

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
export type * from './imagePicker/types';
export type * from './keyValueStore/types';
export type * from './location/types';
export type * from './notifications/types';
export type * from './secureStore/types';
export { APPLE_SIGN_IN_CANCELED } from './appleSignIn/types';

/** The real services of the platform this bundle was built for. */
export const platform: AppPlatform = {
  secureStore,
  keyValueStore,
  location,
  backgroundTasks,
  notifications,
  appState,
  appleSignIn,
  imagePicker,
  alerts,
};

export { AlertHost } from './alerts/AlertHost';
export { PlatformProvider, usePlatform } from './PlatformContext';
