import { Preferences, PreferencesPlugin } from '@capacitor/preferences';
import { TextStore } from '../../providers/storage.service';

/** The phone's preferences plugin; tests put a fake in its place. */
export const preferencesPlugin: { Preferences: PreferencesPlugin } = { Preferences };

/** The phone's preferences, held in memory for synchronous reads and written through. */
export class PreferencesStore implements TextStore {
  private readonly cache = new Map<string, string>();
  private get plugin() {
    return preferencesPlugin.Preferences;
  }

  async load(): Promise<void> {
    const { keys } = await this.plugin.keys();
    for (const key of keys) {
      const { value } = await this.plugin.get({ key });
      if (value !== null) this.cache.set(key, value);
    }
  }
  getItem(key: string) {
    return this.cache.has(key) ? this.cache.get(key)! : null;
  }
  setItem(key: string, value: string) {
    this.cache.set(key, value);
    this.plugin.set({ key, value }).catch((e) => console.error('preferences write failed', key, e));
  }
  removeItem(key: string) {
    this.cache.delete(key);
    this.plugin.remove({ key }).catch(() => undefined);
  }
  clear() {
    this.cache.clear();
    this.plugin.clear().catch(() => undefined);
  }
}

/**
 * Makes the phone's preferences the persistent store, loaded before the first page is chosen.
 * Preferences that cannot be read leave the store with what was read (a user then counts as
 * logged out): the app starts either way, so the splash screen never stays for good.
 */
export async function usePhonePreferences(storage: { useStores(persistent: TextStore): void }): Promise<void> {
  const store = new PreferencesStore();
  try {
    await store.load();
  } catch (e) {
    console.error('preferences could not be read', e);
  }
  storage.useStores(store);
}
