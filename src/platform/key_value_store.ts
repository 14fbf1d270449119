/** A persistent store of text values by key: the preferences store and the secure credential store share this shape. */
export interface KeyValueStorePort {
  /** Every stored key with its value, read once at start-up. */
  entries(): Promise<{ entries: Record<string, string> }>;
  /** Stores a text value under the key. */
  set(options: { key: string; value: string }): Promise<void>;
  /** Removes the key; removing an absent key succeeds. */
  remove(options: { key: string }): Promise<void>;
}
