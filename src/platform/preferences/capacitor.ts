/*
 * Keeps preferences as text in Capacitor's key-value store; the inherited integer and truth-value
 * accessors go through these methods.
 */
import { Preferences } from '@capacitor/preferences';
import { TextPreferences } from './contract';

export class CapacitorPreferences extends TextPreferences {
  async getString(key: string) {
    return (await Preferences.get({ key })).value;
  }
  async setString(key: string, value: string) {
    await Preferences.set({ key, value });
  }
  async remove(key: string) {
    await Preferences.remove({ key });
  }
}
