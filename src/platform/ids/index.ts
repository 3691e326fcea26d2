/*
 * Takes each id from expo-crypto's randomUUID, a random version 4 UUID.
 */
import * as Crypto from 'expo-crypto';

import type { IdService } from './types';

export const ids = {
  randomUUID: () => Crypto.randomUUID(),
} satisfies IdService;
