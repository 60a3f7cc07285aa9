/*
 * Keeps preferences in the browser's local storage, or another `Storage` passed in, prefixing keys
 * to separate them from the site's other entries.
 */
import { TextPreferences } from './contract';

const PREFIX = 'travina.prefs.';

export class WebPreferences extends TextPreferences {
  constructor(private readonly storage: Storage = window.localStorage) {
    super();
  }
  async getString(key: string) {
    return this.storage.getItem(PREFIX + key);
  }
  async setString(key: string, value: string) {
    this.storage.setItem(PREFIX + key, value);
  }
  async remove(key: string) {
    this.storage.removeItem(PREFIX + key);
  }
}
