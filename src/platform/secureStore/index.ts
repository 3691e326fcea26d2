import * as ExpoSecureStore from 'expo-secure-store';

import type { SecureStore } from './types';

// After the first unlock the keychain stays readable, so the background location task can read
// the driver's context while the phone is locked.
const OPTIONS: ExpoSecureStore.SecureStoreOptions = {
  keychainAccessible: ExpoSecureStore.AFTER_FIRST_UNLOCK,
};

export const secureStore = {
  getItem: (key) => ExpoSecureStore.getItemAsync(key, OPTIONS),
  setItem: (key, value) => ExpoSecureStore.setItemAsync(key, value, OPTIONS),
  deleteItem: (key) => ExpoSecureStore.deleteItemAsync(key, OPTIONS),
} satisfies SecureStore;
