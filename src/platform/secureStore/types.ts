/** Texts encrypted at rest, readable by the background location task too. */
export interface SecureStore {
  /** The stored text, or null when the key holds none. */
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  deleteItem(key: string): Promise<void>;
}
