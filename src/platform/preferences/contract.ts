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

/** Values are kept as text by every store; these read them back by type, ignoring unreadable values. */
export function decodeInt(raw: string | null): number | null {
  if (raw === null || !/^-?\d+$/.test(raw.trim())) return null;
  return Number.parseInt(raw, 10);
}

export function decodeBool(raw: string | null): boolean | null {
  if (raw === 'true') return true;
  if (raw === 'false') return false;
  return null;
}

/** Shared typed accessors over a text-only backend. */
export abstract class TextPreferences implements PreferencesStore {
  abstract getString(key: string): Promise<string | null>;
  abstract setString(key: string, value: string): Promise<void>;
  abstract remove(key: string): Promise<void>;

  async getInt(key: string) {
    return decodeInt(await this.getString(key));
  }
  async setInt(key: string, value: number) {
    await this.setString(key, String(Math.trunc(value)));
  }
  async getBool(key: string) {
    return decodeBool(await this.getString(key));
  }
  async setBool(key: string, value: boolean) {
    await this.setString(key, value ? 'true' : 'false');
  }
}
