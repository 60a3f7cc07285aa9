import type { Page, Route } from '@playwright/test';
import { expect } from './fixtures';

/**
 * The first request the page makes to `url` reaches the stand-in, which does its work, but its answer
 * is held back from the app until the test lets it go (`deliverLate`, after the app's time-out has given
 * up on it), as over a network that loses the way back. Requests after it go through as usual.
 * `answered` settles once the stand-in has answered that first request.
 */
export async function answerAfterTimeOut(page: Page, url: string | RegExp | ((url: URL) => boolean)) {
  let first: Route | null = null;
  let late: (() => Promise<void>) | null = null;
  let reached!: () => void;
  const answered = new Promise<void>((resolve) => (reached = resolve));
  await page.route(url, async (route) => {
    if (first !== null || route.request().method() === 'OPTIONS') return route.fallback();
    first = route;
    const response = await route.fetch();
    // The page has long stopped waiting by then: the late answer finds nobody to take it.
    late = () => route.fulfill({ response }).catch(() => undefined);
    reached();
  });
  return { answered, deliverLate: () => late?.() ?? Promise.resolve() };
}

/** How long the API client waits for one attempt's answer. */
export const API_TIMEOUT_MS = 30_000;

/**
 * After the API client's first attempt was held: its time-out gives up on it, the late answer goes
 * nowhere, and the page's clock runs until the client's retry of the same action has reached the
 * stand-in (`attempts` counts the attempts the stand-in received).
 */
export async function retryAfterTimeOut(
  page: Page,
  late: Awaited<ReturnType<typeof answerAfterTimeOut>>,
  attempts: () => Promise<number>,
) {
  await late.answered;
  await page.clock.runFor(API_TIMEOUT_MS);
  await late.deliverLate();
  await expect
    .poll(async () => {
      await page.clock.runFor(1000);
      return attempts();
    })
    .toBe(2);
}
