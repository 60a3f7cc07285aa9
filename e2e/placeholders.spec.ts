/*
 * Checks that a driver whose only screen is a placeholder can still sign out, and that the session
 * does not survive it.
 */
import { AUTH_DRIVERS } from '../devserver/src/modules/10-auth';
import { expect, expectScreen, test } from './support/fixtures';
import { openApp, signInFromStart, stackNames } from './support/auth';

test.describe('screens still to come', () => {
  test('a driver routed to one as the only screen can sign out and reach the login screen', async ({
    page,
    shots,
  }) => {
    const driver = AUTH_DRIVERS.vehiclePending;
    await signInFromStart(page, driver.curp, driver.password);
    await expectScreen(page, 'registrar-vehiculo');
    // With nothing beneath it in the stack, this screen has no earlier one to return to.
    expect(await stackNames(page)).toEqual(['registrar-vehiculo']);
    await shots.take('placeholder');
    await page.getByRole('button', { name: 'Cerrar Sesión' }).click();
    await expectScreen(page, 'login');
    // The session is gone: a fresh start goes to login without asking the backend.
    await openApp(page);
    await expectScreen(page, 'login');
  });
});
