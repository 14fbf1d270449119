/*
 * Runs the secure store against a fake plugin and an in-memory old store. The cases seed one or
 * both sides, build a NativeSecureStore over them and call entries(), because the move happens
 * during that read and not in the constructor. They then compare the returned entries, and where
 * it matters what is left on each side, so that copying, removal and failing steps are all
 * covered.
 */
import { describe, expect, it } from 'vitest';
import { MemoryKeyValueStore } from '../node/memory_key_value_store.ts';
import { NativeSecureStore, type SecureStorageBridge } from './native_secure_store.ts';

/** The Keychain/Keystore plugin as a map; `failSet` names keys whose write fails. */
function keychain(initial: Record<string, string>, failSet: string[] = []) {
  const values = new Map(Object.entries(initial));
  /** The accessibility each item was written with, as the plugin passes its default along (dist/esm/base.js:93-100). */
  const access = new Map<string, number>();
  // Starts at 0, so an item written before the store has set its accessibility is recorded with 0
  // and the test that expects 1 fails.
  let defaultAccess = 0;
  const plugin: SecureStorageBridge = {
    setDefaultKeychainAccess: async (value) => {
      defaultAccess = value;
    },
    keys: async () => [...values.keys()],
    // A Map answers undefined for a missing key, while the bridge promises null, which entries()
    // compares with strictly.
    getItem: async (key) => values.get(key) ?? null,
    setItem: async (key, value) => {
      // Throws before either map changes, so a failed write leaves no trace of the item.
      if (failSet.includes(key)) throw new Error('osError');
      values.set(key, value);
      access.set(key, defaultAccess);
    },
    removeItem: async (key) => void values.delete(key),
  };
  return { values, access, plugin };
}

describe('NativeSecureStore moving values out of the web-view store', () => {
  it.each<
    [string, Record<string, string>, Record<string, string>, string[], Record<string, string>, string[]]
  >([
    ['moves every old value', {}, { token: 'T1', password: 'p=w' }, [], { token: 'T1', password: 'p=w' }, []],
    [
      'keeps a newer Keychain value and drops the old one',
      { token: 'NEW' },
      { token: 'OLD' },
      [],
      { token: 'NEW' },
      [],
    ],
    ['has nothing to move', { token: 'T' }, {}, [], { token: 'T' }, []],
    [
      'leaves what could not be written where it was',
      {},
      { token: 'T1', password: 'P' },
      ['password'],
      { token: 'T1' },
      ['password'],
    ],
  ])('%s', async (_case, inKeychain, inLegacy, failSet, keychainAfter, legacyAfter) => {
    const { values, plugin } = keychain(inKeychain, failSet);
    const legacy = new MemoryKeyValueStore(inLegacy);
    const store = new NativeSecureStore(plugin, legacy);
    const { entries } = await store.entries();
    // The answer is the same union whether or not a value could be moved. On a shared key the
    // Keychain wins (NEW over OLD), and in the last case password is still returned although its
    // write failed.
    expect(entries).toEqual({ ...inLegacy, ...inKeychain });
    expect(Object.fromEntries(values)).toEqual(keychainAfter);
    expect([...legacy.values.keys()]).toEqual(legacyAfter);
  });

  it('moves once: a second start reads the Keychain alone, and writes go there', async () => {
    const { values, plugin } = keychain({});
    const legacy = new MemoryKeyValueStore({ token: 'T1' });
    await new NativeSecureStore(plugin, legacy).entries();
    // A new instance over the same two stores plays the second start, since the values outlive the
    // instance.
    const again = new NativeSecureStore(plugin, legacy);
    await again.set({ key: 'token', value: 'T2' });
    await again.remove({ key: 'cookies' });
    expect((await again.entries()).entries).toEqual({ token: 'T2' });
    expect(legacy.values.size).toBe(0);
    expect(Object.fromEntries(values)).toEqual({ token: 'T2' });
  });

  it('writes and moves every secret so that it stays on this device', async () => {
    const { access, plugin } = keychain({});
    const store = new NativeSecureStore(plugin, new MemoryKeyValueStore({ password: 'P' }));
    // The move has to run here: it writes password through the same private method as set(), so
    // both paths are checked below.
    await store.entries();
    await store.set({ key: 'token', value: 'T' });
    // 1 is KeychainAccess.whenUnlockedThisDeviceOnly (definitions.d.ts), which the iOS side maps to
    // accessibleWhenUnlockedThisDeviceOnly (ios/Sources/SecureStoragePlugin/Plugin.swift:125-146).
    expect(Object.fromEntries(access)).toEqual({ password: 1, token: 1 });
  });

  it('still starts when the old store cannot be read', async () => {
    const { plugin } = keychain({ token: 'T' });
    const broken = new MemoryKeyValueStore();
    // Replaces the method on this one instance. The store catches the rejection and goes on with
    // what the Keychain gave.
    broken.entries = async () => {
      throw new Error('IndexedDB unavailable');
    };
    expect((await new NativeSecureStore(plugin, broken).entries()).entries).toEqual({ token: 'T' });
  });
});
