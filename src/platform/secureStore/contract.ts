/**
 * One area of the encrypted key-value store: text values under text keys, encrypted at rest.
 * Areas are independent: clearing one leaves the others untouched (the signed-in session and the
 * push token live in different areas).
 */
export interface SecureArea {
  /** The value, or null when the key is absent. */
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  /** Removing an absent key is not an error. */
  remove(key: string): Promise<void>;
  keys(): Promise<string[]>;
  /** Removes every key of this area. */
  clear(): Promise<void>;
}

export interface SecureStorage {
  area(name: string): SecureArea;
}

/** Area names are part of the stored key, so they are restricted to plain characters. */
export function checkAreaName(name: string): string {
  if (!/^[a-z][a-z0-9_-]*$/i.test(name)) throw new Error(`Invalid secure storage area "${name}"`);
  return name;
}

export function checkKey(key: string): string {
  if (typeof key !== 'string' || key === '') throw new Error('A secure storage key cannot be empty');
  return key;
}
