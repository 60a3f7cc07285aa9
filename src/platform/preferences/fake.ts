/*
 * Keeps preferences in a map for tests. The failure queue is consulted before the map is touched,
 * and typed accessors share the "get" and "set" checks.
 */
import { FailureQueue } from '../layer';
import { TextPreferences } from './contract';

export class FakePreferences extends TextPreferences {
  readonly values = new Map<string, string>();
  readonly failures = new FailureQueue();

  async getString(key: string) {
    this.failures.check('get');
    return this.values.get(key) ?? null;
  }
  async setString(key: string, value: string) {
    this.failures.check('set');
    this.values.set(key, value);
  }
  async remove(key: string) {
    this.failures.check('remove');
    this.values.delete(key);
  }
}
