import { resolve } from 'node:path';
import { buildServer } from './server';
import { DEFAULT_TIME_ZONE } from './db';
import { DEMO_DRIVER } from './modules/core';

/** Development key of the stand-in backend (64 hex characters, like a real one). Not a secret. */
export const DEV_API_KEY = '0123456789abcdef'.repeat(4);

export function envFileFor(origin: string, apiKey: string): string {
  return [`SITE_URL=${origin}`, `API_KEY=${apiKey}`, ''].join('\n');
}

/** A whole-number setting, or undefined (the default) when unset; anything else stops the start. */
function whole(name: string): number | undefined {
  const value = process.env[name];
  if (value === undefined || value === '') return undefined;
  if (!/^\d+$/.test(value)) throw new Error(`${name} debe ser un número entero (es "${value}")`);
  return Number(value);
}

const seconds = (name: string) => {
  const n = whole(name);
  return n === undefined ? undefined : n * 1000;
};

async function start() {
  const port = Number(process.env.PORT ?? 8787);
  const host = process.env.HOST ?? '127.0.0.1';
  const apiKey = process.env.DEV_API_KEY ?? DEV_API_KEY;
  const origin = `http://${host === '0.0.0.0' ? '127.0.0.1' : host}:${port}`;
  // The dispatcher's console comes with `npm start`; the tests' servers have it only when they ask.
  const testMode = process.env.TEST_MODE === '1';
  const despacho = process.env.DESPACHO === undefined ? !testMode : process.env.DESPACHO === '1';
  const app = await buildServer({
    dataDir: resolve(process.env.DATA_DIR ?? 'devserver/data'),
    apiKey,
    testMode,
    staticDir: process.env.STATIC_DIR ? resolve(process.env.STATIC_DIR) : resolve('dist'),
    envFile: (pageOrigin) => envFileFor(pageOrigin, apiKey),
    verbose: process.env.VERBOSE === '1',
    despacho,
    tileUrl: process.env.TILE_URL || undefined,
    publicUrl: process.env.PUBLIC_URL || origin,
    timeZone: process.env.TZ || DEFAULT_TIME_ZONE,
    tryLimits: {
      perAccount: whole('TRIES_PER_ACCOUNT'),
      perAddress: whole('TRIES_PER_ADDRESS'),
      firstDelayMs: seconds('TRY_DELAY_SECONDS'),
      maxDelayMs: seconds('TRY_DELAY_MAX_SECONDS'),
    },
  });
  // Stopped on request: open answers end and the database is closed properly before the port is freed.
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => {
      setTimeout(() => process.exit(0), 3000).unref();
      void app.close().finally(() => process.exit(0));
    });
  }
  await app.listen({ port, host });
  console.log(`\n🚗 Travina Conductores: ${origin}/`);
  if (despacho) console.log(`   Consola de despacho: ${origin}/despacho/ (solo desde este equipo)`);
  console.log(`   Conductor de prueba: CURP ${DEMO_DRIVER.curp} · contraseña ${DEMO_DRIVER.password}\n`);
}

start().catch((error) => {
  console.error(error);
  process.exit(1);
});
