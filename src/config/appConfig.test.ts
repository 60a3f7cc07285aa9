/*
 * Covers the path from the text of the configuration file to the values that AppConfig and
 * loadedApiKey hand out. Some cases parse text directly, others go through the fake packaged
 * assets and the asynchronous load. Both ways fill one module-level settings map, which outlives a
 * test, so it is emptied after each one. AppConfig keeps no values itself, which is why its single
 * instance can serve all the cases.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { installPlatformFakes } from '../testing/platformFakes';
import { AppConfig, DEFAULT_SITE_URL, loadedApiKey } from './appConfig';
import { EnvFileError, loadEnv, loadEnvFromText, NotInitializedError, unloadEnv } from './envLoader';

const KEY = 'ab'.repeat(32);

describe('AppConfig', () => {
  const fakes = installPlatformFakes('assets');
  /** The packaged files the next load reads. */
  const packaged = (files: Record<string, string>) => {
    // Cleared first, so a path left out of the new set is really missing and not a leftover of an
    // earlier call.
    fakes.assets.files.clear();
    for (const [path, text] of Object.entries(files)) fakes.assets.files.set(path, text);
  };

  afterEach(() => {
    unloadEnv();
  });

  it.each([
    {
      name: 'SITE_URL without BASE_URL derives the API base',
      file: `SITE_URL=https://s.example\nAPI_KEY=${KEY}`,
      site: 'https://s.example',
      base: 'https://s.example/api/v1/conductor',
      key: KEY,
    },
    {
      name: 'BASE_URL is used unchanged whatever SITE_URL holds',
      file: 'SITE_URL=https://s.example\nBASE_URL=https://api.other.example/v9',
      site: 'https://s.example',
      base: 'https://api.other.example/v9',
      key: '',
    },
    {
      name: 'neither address gives the built-in site and its API base',
      file: `API_KEY=${KEY}`,
      site: DEFAULT_SITE_URL,
      base: `${DEFAULT_SITE_URL}/api/v1/conductor`,
      key: KEY,
    },
    {
      name: 'no API_KEY gives the empty text to every reader',
      file: '# only a comment and an address\nSITE_URL=https://s.example',
      site: 'https://s.example',
      base: 'https://s.example/api/v1/conductor',
      key: '',
    },
  ])('$name', ({ file, site, base, key }) => {
    loadEnvFromText(file);
    const config = AppConfig.instance;
    expect(config.siteUrl).toBe(site);
    expect(config.baseUrl).toBe(base);
    expect(config.apiKey).toBe(key);
    expect(loadedApiKey()).toBe(key);
  });

  it('the built-in site is an HTTPS origin under a reserved example domain, without a trailing slash', () => {
    // The API path begins with a slash and is joined by plain concatenation, so a slash at the end
    // here would double it.
    expect(DEFAULT_SITE_URL).toMatch(/^https:\/\/[a-z0-9.-]+\.example$/);
  });

  it('reading before loading raises the not-initialised error', () => {
    // The built-in site is no answer here: the lookup raises before the fallback is reached.
    // Defaults apply only to a loaded file that lacks the name.
    expect(() => AppConfig.instance.siteUrl).toThrow(NotInitializedError);
    expect(() => AppConfig.instance.baseUrl).toThrow(NotInitializedError);
    expect(() => loadedApiKey()).toThrow(NotInitializedError);
  });

  it('loading replaces the settings held before, and reads always see the loaded file', async () => {
    packaged({ '.env': 'SITE_URL=https://one.example' });
    await loadEnv();
    expect(AppConfig.instance.siteUrl).toBe('https://one.example');
    packaged({ '.env': 'API_KEY=zz' });
    await loadEnv();
    expect(AppConfig.instance.siteUrl).toBe(DEFAULT_SITE_URL);
    expect(AppConfig.instance.apiKey).toBe('zz');
  });

  it.each([
    { name: 'missing', files: {} as Record<string, string> },
    { name: 'empty', files: { '.env': '' } },
    { name: 'blank and comments only', files: { '.env': '\n  \n# nada\n' } },
  ])('a $name file is a loader error and leaves nothing loaded', async ({ files }) => {
    packaged(files);
    await expect(loadEnv()).rejects.toBeInstanceOf(EnvFileError);
    // The settings are assigned only after the checks pass, so a failed load changes nothing. They
    // were null before this one and stay null.
    expect(() => AppConfig.instance.apiKey).toThrow(NotInitializedError);
  });

  it('reads NAME=value lines leniently: spaces, quotes, "=" inside values, Windows line ends', () => {
    // Lines are trimmed and cut at their first "=", then one matching pair of quotes is removed.
    // API_KEY=a=b is cut at index 7, which leaves a=b as the value.
    loadEnvFromText(' SITE_URL = "https://q.example" \r\nAPI_KEY=a=b\r\n');
    expect(AppConfig.instance.siteUrl).toBe('https://q.example');
    expect(AppConfig.instance.apiKey).toBe('a=b');
  });
});
