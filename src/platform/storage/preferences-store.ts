import { Preferences } from '@capacitor/preferences';
import { TextStore } from '../../providers/storage.service';

/** The phone's preferences, held in memory for synchronous reads and written through. */
export class PreferencesStore implements TextStore {
  private readonly cache = new Map<string, string>();

  async load(): Promise<void> {
    const { keys } = await Preferences.keys();
    for (const key of keys) {
      const { value } = await Preferences.get({ key });
      if (value !== null) this.cache.set(key, value);
    }
  }
  getItem(key: string) {
    return this.cache.has(key) ? this.cache.get(key)! : null;
  }
  setItem(key: string, value: string) {
    this.cache.set(key, value);
    Preferences.set({ key, value }).catch((e) => console.error('preferences write failed', key, e));
  }
  removeItem(key: string) {
    this.cache.delete(key);
    Preferences.remove({ key }).catch(() => undefined);
  }
  clear() {
    this.cache.clear();
    Preferences.clear().catch(() => undefined);
  }
}
