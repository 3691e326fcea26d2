/** Plain texts that survive restarts of the app. */
export interface KeyValueStore {
  /** The stored text, or null when the key holds none. */
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}
