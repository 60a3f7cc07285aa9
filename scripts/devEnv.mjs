// The development machine's packaged configuration: the stand-in backend on this machine with its
// development key. `node scripts/devEnv.mjs DIR` writes it as DIR/.env unless DIR already has one, so
// a deployment's own configuration is never replaced.
import { existsSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';

export const DEV_API_KEY = '0123456789abcdef'.repeat(4);

export function devEnvText(port = '8787', key = DEV_API_KEY) {
  return `SITE_URL=http://127.0.0.1:${port}\nAPI_KEY=${key}\n`;
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const dir = process.argv[2];
  if (!dir) {
    console.error('usage: node scripts/devEnv.mjs DIR');
    process.exit(2);
  }
  const file = join(dir, '.env');
  if (existsSync(file)) console.log(`${file} exists: kept as it is`);
  else {
    writeFileSync(file, devEnvText());
    console.log(`${file}: development configuration written`);
  }
}
