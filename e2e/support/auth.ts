import type { Page } from '@playwright/test';
import { expect, expectScreen, fillIon } from './fixtures';
import type { Backend, LoggedRequest } from './backend';

/** The splash screen's animation: the session check starts when it has run. */
export const SPLASH_MS = 2000;

/** Opens the app on the page's fake clock and lets the splash animation run out. */
export async function openApp(page: Page, url = '/') {
  await page.goto(url);
  await expectScreen(page, 'splash');
  await page.clock.runFor(SPLASH_MS);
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
  await page
    .locator('ion-alert.logout-alert:not(.overlay-hidden) .alert-button', { hasText: 'Cerrar Sesión' })
    .click();
  await expectScreen(page, 'splash');
  await page.clock.runFor(SPLASH_MS);
  await expectScreen(page, 'login');
}
