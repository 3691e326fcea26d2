/*
 * Provides the browser's secure store with the page's own IndexedDB and WebCrypto.
 */
import type { SecureStore } from './types';
import { createWebSecureStore } from './webSecureStore';

export const secureStore = createWebSecureStore() satisfies SecureStore;
