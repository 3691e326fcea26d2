import type { AppPlatform } from './AppPlatform';
import { alerts } from './alerts';
import { appleSignIn } from './appleSignIn';
import { appState } from './appState';
import { backgroundTasks } from './backgroundTasks';
import { colorScheme } from './colorScheme';
import { ids } from './ids';
import { imagePicker } from './imagePicker';
import { keyValueStore } from './keyValueStore';
import { links } from './links';
import { location } from './location';
import { notifications } from './notifications';
import { ringer } from './ringer';
import { secureStore } from './secureStore';
import { sharing } from './sharing';

/** The real services of the platform this bundle was built for. */
export const platform: AppPlatform = {
  secureStore,
  keyValueStore,
  location,
  backgroundTasks,
  notifications,
  appState,
  colorScheme,
  appleSignIn,
  imagePicker,
  alerts,
  sharing,
  links,
  ringer,
  ids,
};
