/*
 * Checks that `confirmar` turns each way of ending a question into a plain boolean. A case starts
 * the question without awaiting it, reads the request left in the shared `overlays` store, closes
 * that request by its id, and then awaits the answer. Awaiting before the close would hang, since
 * the close is what settles the promise.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { overlays, type AlertRequest } from '../navigation/overlays';
import { confirmar } from './ConfirmDialog';

// The store outlives a test: a request left open would be the first one the next test reads.
afterEach(() => overlays.reset());

const question = { title: 'Cerrar sesión', message: '¿Seguro?', confirm: 'Salir' };

describe('confirmar', () => {
  it.each([
    { name: 'the confirming button', pick: (r: AlertRequest) => r.buttons[1].value, answer: true },
    { name: 'the declining button', pick: (r: AlertRequest) => r.buttons[0].value, answer: false },
    { name: 'closing it without a button', pick: () => undefined, answer: false },
  ])('without an icon asks in the system alert; $name answers $answer', async ({ pick, answer }) => {
    const asked = confirmar({ ...question, destructive: true, cssClass: 'logout-alert' });
    const [request] = overlays.overlays as AlertRequest[];
    expect(request).toMatchObject({
      kind: 'alert',
      header: 'Cerrar sesión',
      message: '¿Seguro?',
      cssClass: 'logout-alert',
      dismissible: true,
      buttons: [
        { text: 'Cancelar', value: false },
        { text: 'Salir', value: true, destructive: true },
      ],
    });
    // The declining button stands first, so index 0 gives false and index 1 true; undefined, from
    // no button, must also end as false.
    overlays.close(request.id, pick(request));
    expect(await asked).toBe(answer);
  });

  it("with an icon asks in the app's own dialog, which a tap outside closes as no", async () => {
    const asked = confirmar({ ...question, icon: 'car', iconColor: '#28A745', confirmColor: '#28A745' });
    const [request] = overlays.overlays;
    expect(request).toMatchObject({ kind: 'dialog', dismissible: true });
    overlays.close(request.id, undefined);
    expect(await asked).toBe(false);
  });
});
