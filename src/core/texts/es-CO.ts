import { addressTexts } from './address';
import { apiTexts } from './api';
import { commonTexts } from './common';
import { driverTexts } from './driver';
import { mapTexts } from './map';
import { operatorTexts } from './operator';
import { platformTexts } from './platform';
import { requesterTexts } from './requester';
import { sessionTexts } from './session';
import { shellTexts } from './shell';
import { trackingTexts } from './tracking';
import { uiTexts } from './ui';

/**
 * Every text the app shows or says, in the Spanish of Colombia, written once. A plain typed
 * object rather than an i18n library: there is one language, keys are checked by the compiler,
 * and texts with values are ordinary functions.
 */
export const esCO = {
  common: commonTexts,
  shell: shellTexts,
  ui: uiTexts,
  map: mapTexts,
  address: addressTexts,
  api: apiTexts,
  platform: platformTexts,
  session: sessionTexts,
  driver: driverTexts,
  tracking: trackingTexts,
  requester: requesterTexts,
  operator: operatorTexts,
} as const;

export type Texts = typeof esCO;
