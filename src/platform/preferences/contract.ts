/**
 * The device's key-value preferences store: plain texts, integers and truth values by key.
 * Not encrypted; nothing secret goes here.
 */
export interface PreferencesStore {
  getString(key: string): Promise<string | null>;
  setString(key: string, value: string): Promise<void>;
  getInt(key: string): Promise<number | null>;
  setInt(key: string, value: number): Promise<void>;
  getBool(key: string): Promise<boolean | null>;
  setBool(key: string, value: boolean): Promise<void>;
  remove(key: string): Promise<void>;
}

export { decodeBool, decodeInt, TextPreferences } from './textPreferences';
