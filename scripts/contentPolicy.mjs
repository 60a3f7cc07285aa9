// The web app's Content-Security-Policy, written into the built index.html from the configuration the
// build packages. The page may run only its own code (and compile the SQLite engine's WebAssembly),
// talk only to itself and the backend named in the configuration, and show images of its own, of the
// backend and of the map's tile server.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

/** The app's defaults when the packaged configuration names no backend or tile server. */
export const POLICY_DEFAULTS = {
  siteUrl: 'https://conductores.travina.example',
  apiPath: '/api/v1/conductor',
  tileUrl: 'https://tile.openstreetmap.org/{z}/{x}/{y}.png',
};

/** `NAME=value` lines read the way the app reads its packaged ".env". */
export function parseEnvText(text) {
  /** @type {Record<string, string>} */
  const result = {};
  for (const rawLine of text.split(/\r?\n/)) {
    const line = rawLine.trim();
    if (line === '' || line.startsWith('#')) continue;
    const eq = line.indexOf('=');
    if (eq <= 0) continue;
    const name = line
      .slice(0, eq)
      .trim()
      .replace(/^export\s+/, '');
    let value = line.slice(eq + 1).trim();
    if (value.length >= 2 && (value[0] === '"' || value[0] === "'") && value.endsWith(value[0])) {
      value = value.slice(1, -1);
    }
    result[name] = value;
  }
  return result;
}

function originOf(name, url) {
  let parsed;
  try {
    parsed = new URL(url);
  } catch {
    throw new Error(`${name} in the packaged .env is not an address: "${url}"`);
  }
  if (parsed.protocol !== 'https:' && parsed.protocol !== 'http:') {
    throw new Error(`${name} in the packaged .env must be an http or https address: "${url}"`);
  }
  return parsed.origin;
}

/**
 * The source a tile template's images come from. A placeholder in the first label of the host (the
 * "{s}" of a tile server's sub-domains) becomes the policy's "*." wildcard; anywhere else in the host
 * the policy could not name the server, so the template is refused.
 */
export function tileSource(template) {
  const match = /^(https?):\/\/([^/?#]+)/i.exec(template);
  if (!match) throw new Error(`TILE_URL in the packaged .env is not an http or https address: "${template}"`);
  const [, scheme, authority] = match;
  const sub = /^\{[^}]*\}\./;
  const host = authority.replace(sub, '');
  if (/[{}]/.test(host)) {
    throw new Error(`TILE_URL in the packaged .env has a placeholder the policy cannot name: "${template}"`);
  }
  const origin = originOf('TILE_URL', `${scheme.toLowerCase()}://${host}`);
  return sub.test(authority) ? origin.replace('://', '://*.') : origin;
}

const unique = (values) => [...new Set(values)];

/** The policy for the given configuration (absent settings take the app's defaults). */
export function contentPolicy(settings) {
  const siteUrl = settings.SITE_URL || POLICY_DEFAULTS.siteUrl;
  const baseUrl = settings.BASE_URL || siteUrl + POLICY_DEFAULTS.apiPath;
  const backend = unique([originOf('SITE_URL', siteUrl), originOf('BASE_URL', baseUrl)]);
  const tiles = tileSource(settings.TILE_URL || POLICY_DEFAULTS.tileUrl);
  const directives = [
    ['default-src', ["'self'"]],
    // The SQLite engine compiles its WebAssembly; nothing else is compiled or evaluated.
    ['script-src', ["'self'", "'wasm-unsafe-eval'"]],
    // The UI library sets styles on its elements and adds style sheets of its own at run time.
    ['style-src', ["'self'", "'unsafe-inline'"]],
    // Inline icons, pictures taken on the device, the driver's photo on the backend, the map's tiles.
    ['img-src', unique(["'self'", 'data:', 'blob:', ...backend, tiles])],
    ['connect-src', unique(["'self'", ...backend])],
    ['object-src', ["'none'"]],
    ['base-uri', ["'none'"]],
    ['form-action', ["'none'"]],
  ];
  return directives.map(([name, sources]) => `${name} ${sources.join(' ')}`).join('; ');
}

/** The policy for the ".env" in this folder, or for the defaults when there is none. */
export function policyForPublicDir(publicDir) {
  const file = join(publicDir, '.env');
  return contentPolicy(existsSync(file) ? parseEnvText(readFileSync(file, 'utf8')) : {});
}

/** Writes the policy into the built page, first in its head so that it covers everything after it. */
export function contentPolicyPlugin() {
  let publicDir = 'public';
  return {
    name: 'travina-content-policy',
    // The development server injects inline scripts of its own; the policy is for what is shipped.
    apply: 'build',
    configResolved(config) {
      publicDir = config.publicDir;
    },
    transformIndexHtml(html) {
      const content = policyForPublicDir(publicDir).replace(/&/g, '&amp;').replace(/"/g, '&quot;');
      const meta = `<meta http-equiv="Content-Security-Policy" content="${content}" />`;
      // Right after the character set, which has to come first.
      const charset = /<meta\s+charset=[^>]*>/i;
      if (charset.test(html)) return html.replace(charset, (tag) => `${tag}\n    ${meta}`);
      return html.replace(/<head[^>]*>/i, (tag) => `${tag}\n    ${meta}`);
    },
  };
}
