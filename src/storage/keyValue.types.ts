/** An asynchronous key-value store of texts, encrypted at rest. */
export interface KeyValueStore {
  getItem(key: string): Promise<string | null>;
  /** Replaces what the key held; on failure the key keeps its earlier value. */
  setItem(key: string, value: string): Promise<void>;
  /** Erases what the key held; a key that holds nothing is left as it is. */
  removeItem(key: string): Promise<void>;
}
