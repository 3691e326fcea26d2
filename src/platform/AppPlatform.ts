/*
 * Gathers the contracts of the device services into one type, so code can depend on this shape
 * instead of on a concrete implementation. It holds type imports and an interface only, so nothing
 * here runs or loads a service.
 */
import type { Alerts } from './alerts/types';
import type { AppleSignIn } from './appleSignIn/types';
import type { AppStateService } from './appState/types';
import type { BackgroundTasks } from './backgroundTasks/types';
import type { ColorSchemeService } from './colorScheme/types';
import type { IdService } from './ids/types';
import type { ImagePicker } from './imagePicker/types';
import type { KeyValueStore } from './keyValueStore/types';
import type { LinksService } from './links/types';
import type { LocationService } from './location/types';
import type { NotificationsService } from './notifications/types';
import type { Ringer } from './ringer/types';
import type { SecureStore } from './secureStore/types';
import type { SharingService } from './sharing/types';

/** Every phone service the app uses; passed to React through PlatformProvider and to stores as an argument. */
export interface AppPlatform {
  /**
   * No member is optional: an object typed as AppPlatform, including a test double, must supply
   * them all, and adding a member here makes each such object fail type checking until it does.
   */
  secureStore: SecureStore;
  keyValueStore: KeyValueStore;
  location: LocationService;
  backgroundTasks: BackgroundTasks;
  notifications: NotificationsService;
  appState: AppStateService;
  colorScheme: ColorSchemeService;
  appleSignIn: AppleSignIn;
  imagePicker: ImagePicker;
  alerts: Alerts;
  sharing: SharingService;
  links: LinksService;
  ringer: Ringer;
  ids: IdService;
}
