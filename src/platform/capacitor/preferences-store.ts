import { Preferences } from '@capacitor/preferences';
import type { KeyValueStore } from '../ports';

/** The KeyValueStore inside the Android and iOS shells, over the Preferences plugin. */
export class PreferencesKeyValueStore implements KeyValueStore {
  async get(key: string): Promise<string | null> {
    const { value } = await Preferences.get({ key });
    return value ?? null;
  }

  set(key: string, value: string): Promise<void> {
    return Preferences.set({ key, value });
  }

  remove(key: string): Promise<void> {
    return Preferences.remove({ key });
  }
}
