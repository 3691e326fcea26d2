import Constants from 'expo-constants';

import { DEFAULT_BUILD_SETTINGS, type BuildSettings } from './buildSettings';

export type { BuildSettings } from './buildSettings';

const extra = (Constants.expoConfig?.extra as { settings?: Partial<BuildSettings> } | undefined)
  ?.settings;

/** The settings this build was made with; defaults fill what the bundle lacks (tests). */
export const buildSettings: BuildSettings = {
  ...DEFAULT_BUILD_SETTINGS,
  ...extra,
  receiptDestination: {
    ...DEFAULT_BUILD_SETTINGS.receiptDestination,
    ...extra?.receiptDestination,
  },
};
