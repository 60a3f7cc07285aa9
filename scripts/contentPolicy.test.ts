/*
 * Tests the policy builder at three levels: the text it makes from given settings, its agreement
 * with the app's own defaults and .env reader, and the page that a real Vite build writes. The
 * builder keeps its own copies of the defaults and of the .env parsing, so the comparisons with
 * the app's modules are what reveals that one side has changed without the other.
 */
import { describe, expect, it } from 'vitest';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'vite';
import { contentPolicy, contentPolicyPlugin, parseEnvText, POLICY_DEFAULTS } from './contentPolicy.mjs';
import { AppConfig, DEFAULT_SITE_URL } from '../src/config/appConfig';
import { loadEnvFromText, parseEnv, unloadEnv } from '../src/config/envLoader';
import { DEFAULT_TILE_URL } from '../src/platform/mapView';

/**
 * Turns the policy text into a map from directive name to its sources, in order: `object-src
 * 'none'` becomes the key `object-src` with the list `["'none'"]`.
 */
const directives = (policy: string) =>
  Object.fromEntries(
    policy.split('; ').map((d) => {
      const [name, ...sources] = d.split(' ');
      return [name, sources];
    }),
  );

describe('content policy', () => {
  it('without settings names the app’s own default backend and tile server', () => {
    // The API address is derived from the site, so both have the same origin and the backend
    // appears once per directive.
    expect(contentPolicy({})).toBe(
      "default-src 'self'; script-src 'self' 'wasm-unsafe-eval'; style-src 'self' 'unsafe-inline'; " +
        "img-src 'self' data: blob: https://conductores.travina.example https://tile.openstreetmap.org; " +
        "connect-src 'self' https://conductores.travina.example; object-src 'none'; base-uri 'none'; " +
        "form-action 'none'",
    );
  });

  it('has the app’s own defaults', () => {
    expect(POLICY_DEFAULTS.siteUrl).toBe(DEFAULT_SITE_URL);
    expect(POLICY_DEFAULTS.tileUrl).toBe(DEFAULT_TILE_URL);
    // Loads settings shared by the whole module, so `unloadEnv` must run even when the expectation
    // fails, or later tests would see this site.
    loadEnvFromText('SITE_URL=https://a.example');
    try {
      expect(AppConfig.instance.baseUrl).toBe('https://a.example' + POLICY_DEFAULTS.apiPath);
    } finally {
      unloadEnv();
    }
  });

  it.each([
    {
      name: 'a site only: the API lies under it',
      settings: { SITE_URL: 'http://127.0.0.1:8787' },
      connect: ["'self'", 'http://127.0.0.1:8787'],
      img: ["'self'", 'data:', 'blob:', 'http://127.0.0.1:8787', 'https://tile.openstreetmap.org'],
    },
    {
      name: 'an API on another host, paths and trailing parts dropped',
      settings: { SITE_URL: 'https://sitio.example/', BASE_URL: 'https://api.example:8443/v1/conductor?x=1' },
      connect: ["'self'", 'https://sitio.example', 'https://api.example:8443'],
      img: [
        "'self'",
        'data:',
        'blob:',
        'https://sitio.example',
        'https://api.example:8443',
        'https://tile.openstreetmap.org',
      ],
    },
    {
      name: 'a tile server with sub-domains',
      settings: { TILE_URL: 'https://{s}.tiles.example.com/{z}/{x}/{y}.png' },
      connect: ["'self'", 'https://conductores.travina.example'],
      img: ["'self'", 'data:', 'blob:', 'https://conductores.travina.example', 'https://*.tiles.example.com'],
    },
    {
      name: 'a tile server on a port of the backend’s host',
      settings: { SITE_URL: 'http://10.0.0.5:8080', TILE_URL: 'http://10.0.0.5:8081/tiles/{z}/{x}/{y}.png' },
      connect: ["'self'", 'http://10.0.0.5:8080'],
      img: ["'self'", 'data:', 'blob:', 'http://10.0.0.5:8080', 'http://10.0.0.5:8081'],
    },
  ])('$name', ({ settings, connect, img }) => {
    const policy = directives(contentPolicy(settings));
    expect(policy['connect-src']).toEqual(connect);
    expect(policy['img-src']).toEqual(img);
    expect(policy['script-src']).toEqual(["'self'", "'wasm-unsafe-eval'"]);
  });

  // Each row fails at a different point: a bare host does not parse as a URL, `javascript:` and
  // `ftp:` parse but have the wrong scheme, a relative template has no host, and `tiles-{s}` is
  // not a whole label, so no wildcard can stand for it. The last has a space in its host, which
  // `URL` rejects, so a setting cannot add a directive.
  it.each([
    { SITE_URL: 'conductores.travina.example' },
    { SITE_URL: 'javascript:alert(1)' },
    { BASE_URL: 'ftp://api.example/x' },
    { TILE_URL: 'tiles/{z}/{x}/{y}.png' },
    { TILE_URL: 'https://tiles-{s}.example.com/{z}/{x}/{y}.png' },
    { TILE_URL: "https://a.example';script-src *" },
  ])('refuses a setting it cannot turn into a source: %o', (settings) => {
    expect(() => contentPolicy(settings)).toThrow(/packaged \.env/);
  });

  // The samples cover comments, `export`, both kinds of quotes, CRLF, a line without a name, one
  // without an equals sign, and a value that contains equals signs itself.
  it.each([
    'SITE_URL=https://a.example\nAPI_KEY=k\n',
    '# comentario\n\n  export SITE_URL = "https://b.example"  \r\nBASE_URL=\'https://c.example/api\'\n=x\nSIN_VALOR\n',
    'TILE_URL=https://{s}.t.example/{z}/{x}/{y}.png?key=a=b\n',
  ])('reads the .env as the app does: %j', (text) => {
    expect(parseEnvText(text)).toEqual(Object.fromEntries(parseEnv(text)));
  });

  it('the build writes the policy of the packaged .env right after the character set', async () => {
    const root = mkdtempSync(join(tmpdir(), 'travina-csp-'));
    try {
      mkdirSync(join(root, 'public'));
      writeFileSync(join(root, 'public', '.env'), 'SITE_URL=https://sitio.example\nAPI_KEY=x\n');
      writeFileSync(
        join(root, 'index.html'),
        '<!doctype html><html><head>\n    <meta charset="UTF-8" />\n    <title>t</title></head><body></body></html>',
      );
      // `configFile: false` keeps the project's own Vite configuration out, and `envDir` names a
      // folder that is never created, so the settings can only come from the plugin reading
      // `public/.env`.
      await build({
        root,
        configFile: false,
        logLevel: 'silent',
        envDir: join(root, 'vite-env'),
        plugins: [contentPolicyPlugin()],
        build: { outDir: join(root, 'out') },
      });
      const html = readFileSync(join(root, 'out', 'index.html'), 'utf8');
      // Order matters here: the character set must be the first meta tag and the policy the
      // second.
      const metas = [...html.matchAll(/<meta[^>]*>/g)].map((m) => m[0]);
      expect(metas[0]).toMatch(/charset/);
      // The policy's own quotes are single, so the attribute value runs up to the next double
      // quote.
      const content = /http-equiv="Content-Security-Policy" content="([^"]*)"/.exec(metas[1])?.[1];
      expect(content).toBe(contentPolicy({ SITE_URL: 'https://sitio.example' }));
    } finally {
      rmSync(root, { recursive: true, force: true });
    }
  });
});
