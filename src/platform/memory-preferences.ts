// Typed preference values over a plain key-value text store; shared by the Node and browser adapters so
// that both read and write the same way.
import type { PreferencesPort } from './ports.ts';

export interface TextStore {
  read(key: string): string | null;
  write(key: string, text: string): void;
  delete(key: string): void;
  keys(): string[];
}

export class TypedPreferences implements PreferencesPort {
  constructor(
    private readonly store: TextStore,
    private readonly persist: () => Promise<void> = async () => {},
  ) {}

  /**
   * Text that is not valid JSON reads as null, just like a missing key, so a damaged entry does
   * not make a getter fail.
   */
  #get(key: string): unknown {
    const text = this.store.read(key);
    if (text === null) return null;
    try {
      return JSON.parse(text) as unknown;
    } catch {
      return null;
    }
  }

  /**
   * The store changes first, and the promise settles once `persist` has, so a caller who awaits a
   * setter also learns of a failed persist.
   */
  async #put(key: string, value: unknown): Promise<void> {
    this.store.write(key, JSON.stringify(value));
    await this.persist();
  }

  async getString(key: string): Promise<string | null> {
    const v = this.#get(key);
    // A value of another type reads as null: after `setInt('a', 1)`, `getString('a')` gives null.
    return typeof v === 'string' ? v : null;
  }
  setString(key: string, value: string): Promise<void> {
    return this.#put(key, value);
  }
  async getBool(key: string): Promise<boolean | null> {
    const v = this.#get(key);
    return typeof v === 'boolean' ? v : null;
  }
  setBool(key: string, value: boolean): Promise<void> {
    return this.#put(key, value);
  }
  async getInt(key: string): Promise<number | null> {
    const v = this.#get(key);
    return typeof v === 'number' && Number.isSafeInteger(v) ? v : null;
  }
  setInt(key: string, value: number): Promise<void> {
    // Refused before the store is touched, so the old value stays. This covers 1.5, NaN and 2 **
    // 53, which `getInt` would not return either.
    if (!Number.isSafeInteger(value)) return Promise.reject(new Error(`Not an integer: ${value}`));
    return this.#put(key, value);
  }
  async remove(key: string): Promise<void> {
    this.store.delete(key);
    await this.persist();
  }
  async clear(): Promise<void> {
    // Deletes key by key and persists once at the end.
    for (const key of this.store.keys()) this.store.delete(key);
    await this.persist();
  }
}
