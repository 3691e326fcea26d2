/*
 * Gathers the project ids and push flag of this build from Expo's constants and the build
 * settings.
 */
import Constants from 'expo-constants';

import { buildSettings } from '../../core/settings';
import type { PushBuildInfo } from './types';

/**
 * Blank or non-string values become null, so a projectId of "  " in easConfig lets ?? move on to
 * extra.eas.
 */
const text = (value: unknown) => (typeof value === 'string' && value.trim() ? value : null);

export function readPushBuildInfo(): PushBuildInfo {
  const eas = (Constants.expoConfig?.extra as { eas?: { projectId?: unknown } } | undefined)?.eas;
  return {
    buildServiceProjectId: text(Constants.easConfig?.projectId) ?? text(eas?.projectId),
    settingsProjectId: text(buildSettings.pushProjectId),
    pushConfigured: buildSettings.pushConfigured === true,
  };
}
