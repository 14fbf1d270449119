import type { KeyValueStorePort } from '../key_value_store.ts';

/** A key-value store held in memory; tests read `values` to see what was persisted. */
export class MemoryKeyValueStore implements KeyValueStorePort {
  readonly values = new Map<string, string>();

  constructor(initial: Record<string, string> = {}) {
    for (const [key, value] of Object.entries(initial)) this.values.set(key, value);
  }

  async entries(): Promise<{ entries: Record<string, string> }> {
    return { entries: Object.fromEntries(this.values) };
  }

  async set(options: { key: string; value: string }): Promise<void> {
    this.values.set(options.key, options.value);
  }

  async remove(options: { key: string }): Promise<void> {
    this.values.delete(options.key);
  }
}
