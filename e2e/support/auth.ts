import type { Locator, Page } from '@playwright/test';
import { expect, expectScreen, fillIon } from './fixtures';
import type { Backend, LoggedRequest } from './backend';
import { clockHeld, holdClock, inFlight, resumeClock, runUntil } from './clock';

/** The push relay's stream stays open as long as the page runs: it is never "landed". */
const everyRequestButThePushStream = (url: string) => !url.includes('/__push/stream');

/** The splash screen's animation: the session check starts when it has run. */
export const SPLASH_MS = 2000;

/**
 * Opens the app on the page's fake clock and lets the splash animation run out. The clock stands still
 * until the splash has been seen (on a running clock a busy machine can spend the splash's time before
 * the test looks), then runs on as it did before.
 */
export async function openApp(page: Page, url = '/') {
  const wasHeld = clockHeld(page);
  if (!wasHeld) await holdClock(page);
  await page.goto(url);
  await expectScreen(page, 'splash');
  await page.clock.runFor(SPLASH_MS);
  if (!wasHeld) await resumeClock(page);
}

/** Signs in on the login screen that is shown. */
export async function signIn(page: Page, curp: string, secret: string) {
  await expectScreen(page, 'login');
  await fillIon(page, '#login-curp', curp);
  await fillIon(page, '#login-password', secret);
  await page.locator('#login-submit').click();
}

/** Opens the app without a session and signs in; ends on whatever screen the sign-in leads to. */
export async function signInFromStart(page: Page, curp: string, secret: string) {
  await openApp(page);
  await signIn(page, curp, secret);
  await expect(page.locator('.travina-screen:not([hidden]) [data-screen="login"]')).toHaveCount(0);
}

/** What the administration does to a driver (end the session, block, demand a change, registration step). */
export async function setDriverState(backend: Backend, curp: string, state: Record<string, unknown>) {
  const response = await fetch(`${backend.origin}/__test/conductor`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ curp, ...state }),
  });
  if (!response.ok) throw new Error(`/__test/conductor answered ${response.status}`);
}

/** The app's POSTs to one endpoint of the driver API (preflights left out). */
export async function posts(backend: Backend, endpoint: string): Promise<LoggedRequest[]> {
  return (await backend.requests(`/api/v1/conductor${endpoint}`)).filter((r) => r.method === 'POST');
}

/** The screens in the navigator's stack, bottom first. */
export function stackNames(page: Page): Promise<string[]> {
  return page
    .locator('.travina-screen > [data-screen]')
    .evaluateAll((els) => els.map((el) => el.getAttribute('data-screen') ?? ''));
}

/** The toast or snack bar shown with this text (its message sits in the toast's shadow root). */
export function snack(page: Page, text: string | RegExp) {
  return page.locator('ion-toast.travina-toast').filter({ hasText: text });
}

/** Set on a toast once its entrance has ended, which is when its time starts to run. */
const PRESENTED = 'data-e2e-presented';

const marking = new WeakSet<Page>();

/** Marks every toast whose entrance ends, in this document and in those the page opens later. */
async function markEntrances(page: Page) {
  const mark = (name: string) => {
    const w = window as unknown as Record<string, boolean>;
    if (w[name]) return;
    w[name] = true;
    document.addEventListener('ionToastDidPresent', (e) => (e.target as Element).setAttribute(name, ''));
  };
  if (!marking.has(page)) {
    marking.add(page);
    await page.addInitScript(mark, PRESENTED);
  }
  await page.evaluate(mark, PRESENTED);
}

/**
 * Does `act` and reads the toast or snack bar with `text` that it leads to, on a page clock that stands
 * still from the act on. A toast goes when its few seconds of the page's time have run; on a running
 * clock a busy machine can spend them before the test reads it. Here the clock runs a frame at a time,
 * and only while none of the page's requests (those `requests` accepts) is on its way, until the toast
 * has come in (its entrance runs on the page's timers, and its time starts when it ends). It must then be
 * the one toast with that text, visible; `read` checks more (its colours, its buttons, a screenshot,
 * the clock run for its time) while nothing else moves it. A clock that was running runs on with the real time
 * afterwards; a held one stays held. `limitMs` bounds the page's time the act may take to show it.
 * Whatever the act taps must already be shown: a sheet or dialog opened just before is presented on
 * the page's next frame, which the held clock does not give while the act waits for it.
 */
export async function toastAfter(
  page: Page,
  act: () => Promise<unknown>,
  text: string | RegExp,
  {
    read = async () => {},
    limitMs = 10_000,
    requests = everyRequestButThePushStream,
  }: {
    read?: (toast: Locator) => Promise<unknown>;
    limitMs?: number;
    requests?: (url: string) => boolean;
  } = {},
): Promise<Locator> {
  const toast = snack(page, text);
  const wasHeld = clockHeld(page);
  if (!wasHeld) await holdClock(page);
  await markEntrances(page);
  const entered = toast.and(page.locator(`[${PRESENTED}]`));
  const sent = inFlight(page, requests);
  try {
    await act();
    await runUntil(page, () => entered.isVisible(), { limitMs, requests: sent });
  } finally {
    sent.stop();
  }
  // One toast with that text (a second copy fails the check), on the screen.
  await expect(toast).toBeVisible();
  await read(toast);
  if (!wasHeld) await resumeClock(page);
  return toast;
}

/**
 * Waits until every toast has gone. Their closing animation ends on timers of the page's fake clock,
 * so the clock is nudged along while waiting.
 */
export async function dismissed(page: Page) {
  await expect
    .poll(
      async () => {
        await page.clock.runFor(1000);
        return page.locator('ion-toast.travina-toast').count();
      },
      { intervals: [50, 100, 200] },
    )
    .toBe(0);
}

/** Switches biometric sign-in on in the device preferences, before the app starts. */
export async function enableBiometrics(page: Page) {
  await page.addInitScript(() => window.localStorage.setItem('travina.prefs.biometric_enabled', 'true'));
}

/** The app's address on "localhost": WebAuthn refuses IP addresses as the site's identity. */
export function localhostUrl(backend: Backend, path = '/') {
  return backend.origin.replace('127.0.0.1', 'localhost') + path;
}

const REFUSE_KEY = '__travinaWebauthnRefuse';

/**
 * A platform authenticator with user verification, through the browser's WebAuthn test interface, and a
 * count of the prompts the page asked for. A refusing driver (a finger that is not recognised, a
 * cancelled prompt) is played in the page: the prompt fails with the error the browser gives for both.
 * (Switching the virtual authenticator's verification at run time can stall the page's screenshots.)
 */
export class VirtualAuthenticator {
  private constructor(private readonly page: Page) {}

  static async attach(page: Page): Promise<VirtualAuthenticator> {
    await page.addInitScript((key) => {
      const w = window as unknown as { __webauthnPrompts: number };
      w.__webauthnPrompts = 0;
      const credentials = navigator.credentials;
      for (const name of ['create', 'get'] as const) {
        const original = credentials[name].bind(credentials);
        credentials[name] = (async (options?: CredentialCreationOptions & CredentialRequestOptions) => {
          w.__webauthnPrompts++;
          if (window.sessionStorage.getItem(key) === '1') {
            throw new DOMException('The operation either timed out or was not allowed.', 'NotAllowedError');
          }
          return original(options);
        }) as never;
      }
    }, REFUSE_KEY);
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('WebAuthn.enable', { enableUI: false });
    await cdp.send('WebAuthn.addVirtualAuthenticator', {
      options: {
        protocol: 'ctap2',
        transport: 'internal',
        hasResidentKey: true,
        hasUserVerification: true,
        isUserVerified: true,
        automaticPresenceSimulation: true,
      },
    });
    return new VirtualAuthenticator(page);
  }

  /** Whether the next prompts (in this tab, across reloads) recognise the driver. */
  async setVerified(verified: boolean) {
    await this.page.evaluate(
      ({ key, verified }) => {
        if (verified) window.sessionStorage.removeItem(key);
        else window.sessionStorage.setItem(key, '1');
      },
      { key: REFUSE_KEY, verified },
    );
  }

  static prompts(page: Page): Promise<number> {
    return page.evaluate(() => (window as unknown as { __webauthnPrompts: number }).__webauthnPrompts);
  }
}

/** Signs out through the side menu of the screen shown and its confirmation; ends on the login screen. */
export async function signOutThroughMenu(page: Page) {
  const shownScreen = page.locator('.travina-screen:not([hidden])');
  const menu = shownScreen.locator('ion-menu.side-menu');
  await shownScreen.locator('ion-menu-button').click();
  await expect(menu).toHaveAttribute('data-open', 'true');
  await menu.locator('.side-menu-entry', { hasText: 'Cerrar Sesión' }).click();
  const confirm = page.locator('ion-alert.logout-alert:not(.overlay-hidden) .alert-button', {
    hasText: 'Cerrar Sesión',
  });
  // The confirmation is presented on the page's next frame, so it is up before the clock is held.
  await expect(confirm).toBeVisible();
  // As at start-up, the splash's time runs only once the splash has been seen.
  const wasHeld = clockHeld(page);
  if (!wasHeld) await holdClock(page);
  const sent = inFlight(page, everyRequestButThePushStream);
  await confirm.click();
  const splash = page.locator('.travina-screen:not([hidden]) [data-screen="splash"]');
  await runUntil(page, () => splash.isVisible(), { limitMs: 10_000, requests: sent });
  sent.stop();
  await page.clock.runFor(SPLASH_MS);
  if (!wasHeld) await resumeClock(page);
  await expectScreen(page, 'login');
}
