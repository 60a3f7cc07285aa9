// My trips with a long day against a short one (the time from the tap to the first card, the DOM
// nodes of the screen, the frame times while scrolling, CPU slowed down), and the dashboard's four
// list requests: how long the chain takes against its longest request.
import type { Browser, Page } from '@playwright/test';
import { DEMO_DRIVER } from '../devserver/src/modules/core';
import { phone } from './serve';
import { percentile, spread, type Spread } from './stats';

const LISTS = ['disponibles', 'aceptados', 'en_curso', 'terminados'] as const;
const ESTADOS = ['Pedido', 'Aceptado', 'En curso', 'Terminado'];
const SCROLL_FRAMES = 90;
const SCROLL_STEP_PX = 60;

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

/** `total` trips spread over the four lists as evenly as they go. */
export function dayOf(total: number) {
  return LISTS.map((_, list) =>
    Array.from({ length: Math.floor(total / 4) + (list < total % 4 ? 1 : 0) }, (_, i) =>
      trip(10_000 * (list + 1) + i, list),
    ),
  );
}

async function signIn(page: Page, origin: string) {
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

/** From the tap on "Ver Viajes" to the first card on screen, then the screen's nodes and a scroll. */
async function tripsScreen(page: Page) {
  const firstCard = await page.evaluate(async () => {
    const button = [...document.querySelectorAll('button')].find(
      (b) => b.textContent?.trim() === 'Ver Viajes',
    );
    if (!button) throw new Error('no "Ver Viajes" button');
    const start = performance.now();
    button.click();
    await new Promise<void>((resolve) => {
      const look = () =>
        document.querySelector('[data-screen="mis-viajes"] [data-testid^="viaje-"]')
          ? resolve()
          : requestAnimationFrame(look);
      look();
    });
    return performance.now() - start;
  });
  await page.waitForTimeout(500);
  const nodes = await page.evaluate(
    () => document.querySelector('[data-screen="mis-viajes"]')!.getElementsByTagName('*').length,
  );
  const frames = await page.evaluate(
    async ({ count, step }) => {
      const content = [...document.querySelectorAll('[data-screen="mis-viajes"] ion-content')].find((c) =>
        c.querySelector('[data-testid^="viaje-"]'),
      ) as HTMLIonContentElement | undefined;
      if (!content) throw new Error('no list on show');
      const scroller = await content.getScrollElement();
      const times: number[] = [];
      await new Promise<void>((resolve) => {
        let last = 0;
        let n = 0;
        const frame = (t: number) => {
          if (last) times.push(t - last);
          last = t;
          scroller.scrollTop += step;
          if (++n < count) requestAnimationFrame(frame);
          else resolve();
        };
        requestAnimationFrame(frame);
      });
      return times;
    },
    { count: SCROLL_FRAMES, step: SCROLL_STEP_PX },
  );
  return { firstCard, nodes, scrollP95: percentile(frames, 95) };
}

export interface TripsFigures {
  firstCard: Spread;
  nodes: Spread;
  scrollP95: Spread;
}

export async function tripsBench(browser: Browser, origin: string, sizes: readonly number[], runs: number) {
  const samples = new Map(
    sizes.map((n) => [n, { firstCard: [] as number[], nodes: [] as number[], scrollP95: [] as number[] }]),
  );
  const chain: number[] = [];
  const longest: number[] = [];
  for (let run = 0; run < runs; run++) {
    for (const size of run % 2 ? [...sizes].reverse() : sizes) {
      const { context, page } = await phone(browser, origin);
      try {
        await signIn(page, origin);
        const c = await dashboardChain(page);
        chain.push(c.chain);
        longest.push(c.longest);
        const day = dayOf(size);
        await page.route(/\/viajes_(disponibles|aceptados|en_curso|terminados)\.php/, (route) => {
          const list = LISTS.findIndex((l) => route.request().url().includes(`/viajes_${l}.php`));
          return route.fulfill({ json: { success: true, viajes: day[list] } });
        });
        const r = await tripsScreen(page);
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
    dashboard: {
      chain: spread(chain),
      longest: spread(longest),
      ratio: spread(chain.map((c, i) => c / longest[i])),
    },
  };
}
