// The trip cache read in the browser, as the app reads it there: the SQLite image kept in IndexedDB,
// opened in the WebAssembly engine, 1,000 trips × 5 stops read back. A cold read follows a reload (the
// image comes back from IndexedDB), a warm read reuses the open database. The page is the end-to-end
// tests' trip harness, which drives the app's own cache code.
import type { Browser } from '@playwright/test';
import { harnessReady, removeTripHarness, serveTripHarness } from '../e2e/support/tripHarness';
import { phone } from './serve';
import { spread } from './stats';

const TRIPS = 1_000;
const STOPS = 5;

function trips() {
  return Array.from({ length: TRIPS }, (_, i) => {
    const t = i + 1;
    return {
      id: t,
      estado: ['Pedido', 'Aceptado', 'En curso', 'Terminado'][t % 4],
      fecha_hora_programada: `2026-05-${String((t % 28) + 1).padStart(2, '0')} ${String(t % 24).padStart(2, '0')}:00:00`,
      rutas: Array.from({ length: STOPS }, (_, s) => ({
        id: t * 10 + s,
        secuencia: s + 1,
        nombre_pasajero: `Pasajero ${t}-${s + 1}`,
        telefono_pasajero: s % 2 ? null : '3312345678',
        direccion_origen: `Av. Vallarta ${t * 3 + s}, Guadalajara`,
        direccion_destino: `Parque Industrial, Nave ${s + 1}`,
        latitud_origen: 20.6 + s / 100,
        longitud_origen: -103.3 - s / 100,
        latitud_destino: 20.5,
        longitud_destino: -103.2,
      })),
    };
  });
}

export async function browserCacheBench(browser: Browser, origin: string, runs: number) {
  const { context, page } = await phone(browser, origin);
  const cold: number[] = [];
  const warm: number[] = [];
  try {
    const url = await serveTripHarness(page, origin);
    await page.goto(url);
    await harnessReady(page);
    await page.evaluate((list) => window.__tripHarness.save(list), trips());
    const timedRead = () =>
      page.evaluate(async (expected) => {
        const start = performance.now();
        const read = await window.__tripHarness.read();
        const elapsed = performance.now() - start;
        if (read.length !== expected) throw new Error(`read ${read.length} trips, not ${expected}`);
        return elapsed;
      }, TRIPS);
    for (let run = 0; run <= runs; run++) {
      await page.reload();
      await harnessReady(page);
      const c = await timedRead();
      const w = await timedRead();
      if (run === 0) continue;
      cold.push(c);
      warm.push(w);
    }
  } finally {
    await context.close();
    removeTripHarness();
  }
  return { cold: spread(cold), warm: spread(warm), trips: TRIPS, stops: STOPS };
}
