// My trips with a long day against a short one (the time from a finger's tap to the first card, the
// DOM nodes of the screen with its shadow roots, the frame times while a finger scrolls the list from
// top to bottom, CPU slowed down), and the dashboard's four list requests, each answered after the
// same fixed delay: how long the chain takes against that delay.
import type { Browser, CDPSession, Page } from '@playwright/test';
import type { FastifyInstance } from 'fastify';
import { DEMO_DRIVER } from '../devserver/src/modules/core';
import { phone } from './serve';
import { percentile, spread, type Spread } from './stats';
import { countNodes, plainRowsFrames, strokeToBottom, tap } from './touch';

const LISTS = ['disponibles', 'aceptados', 'en_curso', 'terminados'] as const;
const ESTADOS = ['Pedido', 'Aceptado', 'En curso', 'Terminado'];
/** Plain rows for the reference scroll after the long list, and how many strokes of them. */
const PLAIN_ROWS = 3000;
const PLAIN_STROKES = 40;
/** The fixed delay after which each of the dashboard's four lists is answered. */
export const LIST_DELAY_MS = Number(process.env.BENCH_LIST_DELAY_MS ?? 150);

function trip(id: number, list: number) {
  return {
    id,
    estado: ESTADOS[list],
    es_multivehiculo: id % 5 === 0 ? 1 : 0,
    total_pasajeros: 3,
    fecha_hora_programada: `2026-05-${String((id % 28) + 1).padStart(2, '0')} 08:00:00`,
    rutas: Array.from({ length: 1 + (id % 3) }, (_, s) => ({
      pasajero_nombre: `Pasajero ${id}-${s + 1}`,
      pasajero_telefono: '3312345678',
      direccion_origen: `Av. Vallarta ${id * 3 + s}, Guadalajara`,
      direccion_destino: `Parque Industrial, Nave ${s + 1}`,
      latitud_origen: 20.67,
      longitud_origen: -103.39,
      latitud_destino: 20.65,
      longitud_destino: -103.39,
    })),
  };
}

/**
 * The four lists as the stand-in answers them during the bench: the day of the run in progress, each
 * after `delay`. Answered by the server itself (ahead of its own routes), so the time around the delay
 * is the server's and the network's, as with a real backend, and not that of a browser driver stopping
 * each request on its way.
 */
export class ListAnswers {
  day: ReturnType<typeof dayOf> = dayOf(0);
  delay = LIST_DELAY_MS;

  install(app: FastifyInstance): void {
    app.addHook('onRequest', async (request, reply) => {
      const list = LISTS.findIndex((l) => request.url.includes(`/viajes_${l}.php`));
      if (list < 0) return;
      const { day, delay } = this;
      if (delay > 0) await new Promise((resolve) => setTimeout(resolve, delay));
      await reply.header('cache-control', 'no-store').send({ success: true, viajes: day[list] });
    });
  }
}

/** `total` trips spread over the four lists as evenly as they go. */
export function dayOf(total: number) {
  return LISTS.map((_, list) =>
    Array.from({ length: Math.floor(total / 4) + (list < total % 4 ? 1 : 0) }, (_, i) =>
      trip(10_000 * (list + 1) + i, list),
    ),
  );
}

export async function signIn(page: Page, origin: string) {
  await page.goto(origin + '/');
  await page.locator('[data-screen="login"]').waitFor({ state: 'visible', timeout: 30_000 });
  await page.locator('#login-curp input').fill(DEMO_DRIVER.curp);
  await page.locator('#login-password input').fill(DEMO_DRIVER.password);
  await page.locator('#login-submit').click();
  await page.locator('[data-screen="home"] .home-body').waitFor({ state: 'visible', timeout: 60_000 });
}

/** The dashboard's four list requests as the page's resource timing saw them. */
async function dashboardChain(page: Page) {
  return page.evaluate(
    (lists) => {
      const entries = performance
        .getEntriesByType('resource')
        .filter((e) => lists.some((l) => e.name.includes(`/viajes_${l}.php`))) as PerformanceResourceTiming[];
      const first = lists.map((l) => entries.find((e) => e.name.includes(`/viajes_${l}.php`)));
      if (first.some((e) => !e)) throw new Error('the dashboard did not ask for the four lists');
      const chosen = first as PerformanceResourceTiming[];
      const chain =
        Math.max(...chosen.map((e) => e.responseEnd)) - Math.min(...chosen.map((e) => e.startTime));
      const longest = Math.max(...chosen.map((e) => e.responseEnd - e.startTime));
      return { chain, longest };
    },
    LISTS as unknown as string[],
  );
}

/**
 * From a finger's tap on "Ver Viajes" to the first card on screen, then the screen's nodes (shadow
 * roots counted) and the frame lengths of a touch scroll from the top of the list to its end.
 */
async function tripsScreen(page: Page, cdp: CDPSession, reference: boolean) {
  await page.evaluate(() => {
    const w = window as unknown as { __tapAt: number; __cardAt: number };
    w.__tapAt = 0;
    w.__cardAt = 0;
    document.addEventListener('touchend', () => (w.__tapAt = performance.now()), {
      capture: true,
      once: true,
    });
    const look = () => {
      if (w.__tapAt && document.querySelector('[data-screen="mis-viajes"] [data-testid^="viaje-"]'))
        w.__cardAt = performance.now();
      else requestAnimationFrame(look);
    };
    look();
  });
  const button = await page.getByRole('button', { name: 'Ver Viajes' }).first().elementHandle();
  if (!button) throw new Error('no "Ver Viajes" button');
  await tap(page, button);
  await page.waitForFunction(() => (window as unknown as { __cardAt: number }).__cardAt > 0, null, {
    timeout: 60_000,
  });
  const firstCard = await page.evaluate(() => {
    const w = window as unknown as { __tapAt: number; __cardAt: number };
    return w.__cardAt - w.__tapAt;
  });
  await page.waitForTimeout(500);
  const nodes = await countNodes(page, '[data-screen="mis-viajes"]');
  const scroller = await page.evaluateHandle(async () => {
    const content = [...document.querySelectorAll('[data-screen="mis-viajes"] ion-content')].find((c) =>
      c.querySelector('[data-testid^="viaje-"]'),
    ) as HTMLIonContentElement | undefined;
    if (!content) throw new Error('no list on show');
    return content.getScrollElement();
  });
  const scroll = await strokeToBottom(page, cdp, scroller);
  if (!scroll.reachedEnd) throw new Error('the touch strokes did not reach the end of the trips');
  const plain = reference ? await plainRowsFrames(page, cdp, PLAIN_ROWS, PLAIN_STROKES) : null;
  return {
    firstCard,
    nodes,
    scrollP95: percentile(scroll.frames, 95),
    plainP95: plain ? percentile(plain, 95) : null,
  };
}

export interface TripsFigures {
  firstCard: Spread;
  nodes: Spread;
  scrollP95: Spread;
}

/**
 * What the same strokes cost on plain rows laid over the screen, in the same page right after the
 * long list: the floor the list is measured against.
 */
export const PLAIN_REFERENCE = `${PLAIN_ROWS.toLocaleString('en')} plain rows, ${PLAIN_STROKES} strokes`;

export async function tripsBench(
  browser: Browser,
  origin: string,
  answers: ListAnswers,
  sizes: readonly number[],
  runs: number,
) {
  const samples = new Map(
    sizes.map((n) => [n, { firstCard: [] as number[], nodes: [] as number[], scrollP95: [] as number[] }]),
  );
  const chain: number[] = [];
  const longest: number[] = [];
  const plainP95: number[] = [];
  const longestSize = Math.max(...sizes);
  for (let run = 0; run < runs; run++) {
    for (const size of run % 2 ? [...sizes].reverse() : sizes) {
      const { context, page, cdp } = await phone(browser, origin);
      try {
        // The four lists answer from memory: after the same fixed delay while the dashboard loads
        // them (so its chain measures the app's own overlap), at once for my trips.
        answers.day = dayOf(size);
        answers.delay = LIST_DELAY_MS;
        await signIn(page, origin);
        await page.waitForFunction(
          (lists) =>
            lists.every((l) =>
              performance.getEntriesByType('resource').some((e) => e.name.includes(`/viajes_${l}.php`)),
            ),
          LISTS as unknown as string[],
          { timeout: 60_000 },
        );
        const c = await dashboardChain(page);
        chain.push(c.chain);
        longest.push(c.longest);
        answers.delay = 0;
        const r = await tripsScreen(page, cdp, size === longestSize);
        if (r.plainP95 !== null) plainP95.push(r.plainP95);
        const s = samples.get(size)!;
        s.firstCard.push(r.firstCard);
        s.nodes.push(r.nodes);
        s.scrollP95.push(r.scrollP95);
      } finally {
        await context.close();
      }
    }
  }
  return {
    trips: Object.fromEntries(
      [...samples].map(([n, s]) => [
        n,
        { firstCard: spread(s.firstCard), nodes: spread(s.nodes), scrollP95: spread(s.scrollP95) },
      ]),
    ) as Record<number, TripsFigures>,
    plainP95: spread(plainP95),
    dashboard: {
      chain: spread(chain),
      longest: spread(longest),
      ratio: spread(chain.map((c) => c / LIST_DELAY_MS)),
    },
  };
}
