type Waiter<T> = { resolve: (value: T) => void; reject: (error: unknown) => void };
type Slot<T> = { waiting: Waiter<T>[] };

/**
 * Reads of one key asked for at about the same time share one read: while a read runs, later callers
 * wait for the next one, which starts when it ends, so every caller gets a read begun after its call
 * and sees every change made before it. Many listings of one folder then cost two readings at most.
 */
export class SharedReads<T> {
  readonly #slots = new Map<string, Slot<T>>();

  read(key: string, reader: () => Promise<T>): Promise<T> {
    let slot = this.#slots.get(key);
    const running = slot !== undefined;
    slot ??= { waiting: [] };
    this.#slots.set(key, slot);
    const answer = new Promise<T>((resolve, reject) => slot.waiting.push({ resolve, reject }));
    if (!running) void this.#run(key, slot, reader);
    return answer;
  }

  async #run(key: string, slot: Slot<T>, reader: () => Promise<T>): Promise<void> {
    while (slot.waiting.length > 0) {
      const batch = slot.waiting.splice(0);
      try {
        const value = await reader();
        for (const waiter of batch) waiter.resolve(value);
      } catch (error) {
        for (const waiter of batch) waiter.reject(error);
      }
    }
    this.#slots.delete(key);
  }
}
