/** A class used as a registry key; its constructor may be private (singletons made by a static factory). */
type Key<T> = { prototype: T; name: string };

type Entry = { kind: 'singleton'; value: unknown } | { kind: 'factory'; make: () => unknown };

/** The app-wide registry of singletons and factories, keyed by class. */
export class ServiceLocator {
  private readonly _entries = new Map<unknown, Entry>();

  registerSingleton<T>(key: Key<T>, value: T): void {
    this._entries.set(key, { kind: 'singleton', value });
  }

  registerFactory<T>(key: Key<T>, make: () => T): void {
    this._entries.set(key, { kind: 'factory', make });
  }

  get<T>(key: Key<T>): T {
    const entry = this._entries.get(key);
    if (!entry) throw new Error(`${key.name} is not registered`);
    return (entry.kind === 'singleton' ? entry.value : entry.make()) as T;
  }

  isRegistered<T>(key: Key<T>): boolean {
    return this._entries.has(key);
  }

  /** Empties the registry; tests start each case from a clean one. */
  reset(): void {
    this._entries.clear();
  }
}

export const sl = new ServiceLocator();
