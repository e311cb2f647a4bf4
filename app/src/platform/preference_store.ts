/** The phone's key-value preference store (text values only are used). */
export interface PreferenceStore {
  getString(key: string): Promise<string | null>;
  setString(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/** Kept in memory for one run; used where no persistent store exists and by tests. */
export class MemoryPreferenceStore implements PreferenceStore {
  private readonly _values = new Map<string, string>();

  constructor(initial: Readonly<Record<string, string>> = {}) {
    for (const [key, value] of Object.entries(initial)) this._values.set(key, value);
  }

  async getString(key: string): Promise<string | null> {
    return this._values.get(key) ?? null;
  }

  async setString(key: string, value: string): Promise<void> {
    this._values.set(key, value);
  }

  async remove(key: string): Promise<void> {
    this._values.delete(key);
  }
}

/** Browser localStorage; a store that refuses (private mode, quota) surfaces as a rejected promise. */
export class WebPreferenceStore implements PreferenceStore {
  constructor(private readonly _storage: Storage = window.localStorage) {}

  async getString(key: string): Promise<string | null> {
    return this._storage.getItem(key);
  }

  async setString(key: string, value: string): Promise<void> {
    this._storage.setItem(key, value);
  }

  async remove(key: string): Promise<void> {
    this._storage.removeItem(key);
  }
}
