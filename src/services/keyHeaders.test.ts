/*
 * Checks how the common request headers are put together from the loaded API key and the caller's
 * options, and what happens when the key or the whole configuration is absent.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { loadEnvFromText, NotInitializedError, unloadEnv } from '../config/envLoader';
import { keyHeaders, type KeyHeaderOptions } from './keyHeaders';

describe('keyHeaders', () => {
  afterEach(() => unloadEnv());

  // Null and absent differ: an absent bearer falls back to the API key, while null leaves the
  // header out.
  it.each<[string, KeyHeaderOptions, Record<string, string>]>([
    [
      'the API key as bearer by default',
      {},
      { 'Content-Type': 'application/json', Authorization: 'Bearer k1', 'X-API-KEY': 'k1' },
    ],
    [
      'another bearer (the session token)',
      { bearer: 'tok' },
      { 'Content-Type': 'application/json', Authorization: 'Bearer tok', 'X-API-KEY': 'k1' },
    ],
    ['no bearer at all', { bearer: null }, { 'Content-Type': 'application/json', 'X-API-KEY': 'k1' }],
    ['no content type of its own', { contentType: null }, { Authorization: 'Bearer k1', 'X-API-KEY': 'k1' }],
  ])('%s', (_name, options, expected) => {
    loadEnvFromText('API_KEY=k1');
    expect(keyHeaders(options)).toEqual(expected);
  });

  it('reads the key at every call and sends an absent key as the empty text', () => {
    // A configuration is loaded but has no key, which gives empty texts and no error.
    loadEnvFromText('SITE_URL=https://s.example');
    expect(keyHeaders()).toMatchObject({ Authorization: 'Bearer ', 'X-API-KEY': '' });
    loadEnvFromText('API_KEY=k2');
    expect(keyHeaders()['X-API-KEY']).toBe('k2');
  });

  it('raises while no configuration is loaded', () => {
    // Relies on afterEach having unloaded the previous test's configuration.
    expect(() => keyHeaders()).toThrow(NotInitializedError);
  });
});
