/*
 * Tests the location status screen without rendering it, in three layers: choosing a battery
 * guide, wording an event, and the controller that brings both sources together. The first two are
 * plain functions checked by table. The controller tests use a real `LocationHealth` with a fake
 * device, and collect opened pages and snacks in arrays. A test starts the controller, waits for
 * the guide where it needs one, and then acts.
 */
import { describe, expect, it, vi } from 'vitest';
import { FakeDevice } from '../../testing/platformFakes';
import { LocationHealth, type ReportEventInput } from '../../services/locationHealth';
import { BATTERY_GUIDES, DEFAULT_GUIDE, guideFor, type SettingsPage } from './batteryGuides';
import { EstadoUbicacionController, TEXTS } from './estadoUbicacionController';
import { reportEventText } from './reportEventText';

describe('the battery guide for the phone’s maker', () => {
  it.each([
    ['Xiaomi', 'Xiaomi'],
    ['HUAWEI', 'Huawei'],
    ['samsung', 'Samsung'],
    ['OPPO', 'Oppo'],
    ['vivo', 'Vivo'],
    [' OnePlus ', 'OnePlus'],
    ['Google', null],
    ['web', null],
    ['', null],
    ['constructor', null],
  ])('%j → %s', (manufacturer, maker) => {
    // Lookup trims and lower-cases the name, so " OnePlus " finds the key `oneplus`. "constructor"
    // is a property every plain object inherits, so this row fails if the lookup stops checking
    // for own keys.
    expect(guideFor(manufacturer).maker).toBe(maker);
  });

  it('gives every maker and the general guide steps of their own', () => {
    const guides = [...Object.values(BATTERY_GUIDES), DEFAULT_GUIDE];
    // Six makers plus the general guide; adding a maker means raising this number.
    expect(guides).toHaveLength(7);
    for (const guide of guides) expect(guide.steps.length).toBeGreaterThanOrEqual(3);
    // A set drops duplicates, so equal sizes prove that no two guides begin with the same step.
    // Later steps are not compared.
    expect(new Set(guides.map((g) => g.steps[0])).size).toBe(guides.length);
  });
});

describe('the history’s wording', () => {
  // Months count from 0, so 4 is May. The date is built in local time, which keeps the expected
  // "10:42" the same in any time zone.
  const at = { id: 1, at: new Date(2026, 4, 5, 10, 42, 7).getTime() };
  // Speeds arrive in metres per second: 10 × 3.6 gives "36 km/h". Accuracy and distances are
  // rounded, 4.6 to 5 and 3.4 to 3, and an accuracy of 0 is left out of the detail instead of
  // being shown as 0 m.
  it.each<[ReportEventInput, string, string | null, string]>([
    [
      { kind: 'sent', source: 'move', speed: 10, accuracy: 4.6 },
      'Ubicación enviada',
      '36 km/h · precisión 5 m · por movimiento',
      'ok',
    ],
    [
      { kind: 'sent', source: 'timer', speed: 0, accuracy: 0 },
      'Ubicación enviada',
      '0 km/h · envío periódico',
      'ok',
    ],
    [
      { kind: 'skipped', movedMetres: 3.4, thresholdMetres: 20, count: 4 },
      'Sin envío: movimiento menor al mínimo',
      '3 m de 20 m · 4 posiciones',
      'neutral',
    ],
    [
      { kind: 'failed', source: 'timer', reason: 'timeout' },
      'No se pudo enviar la ubicación',
      'El servidor no respondió a tiempo · envío periódico',
      'error',
    ],
    [{ kind: 'noPosition', source: 'start' }, 'Sin envío: no se obtuvo la posición', 'al iniciar', 'warning'],
    [{ kind: 'streamError', message: 'GPS apagado' }, 'Error del GPS', 'GPS apagado', 'error'],
    [{ kind: 'streamSilent', since: at.at }, 'Sin señal GPS desde las 10:42', null, 'warning'],
    [
      { kind: 'permission', finding: 'deniedForever' },
      'Permiso de ubicación denegado permanentemente',
      null,
      'error',
    ],
    [
      { kind: 'started', starter: { by: 'dashboard' } },
      'Seguimiento iniciado',
      'desde el Dashboard',
      'neutral',
    ],
    [
      { kind: 'started', starter: { by: 'trip', viajeId: 42 } },
      'Seguimiento iniciado',
      'por el viaje 42',
      'neutral',
    ],
    [{ kind: 'tripChanged', viajeId: 42 }, 'Envíos con el viaje 42', null, 'neutral'],
    [{ kind: 'stopped', cause: { by: 'signOut' } }, 'Seguimiento detenido', 'al cerrar sesión', 'warning'],
    [
      { kind: 'stopped', cause: { by: 'tripFinished', viajeId: 42 } },
      'Seguimiento detenido',
      'al terminar el viaje 42',
      'warning',
    ],
  ])('%j', (input, title, detail, tone) => {
    // The rows carry no `id` or `at`, so both are added here; the cast is needed because the
    // spread loses the link between a kind and its fields.
    expect(reportEventText({ ...at, ...input } as Parameters<typeof reportEventText>[0])).toEqual({
      title,
      detail,
      tone,
    });
  });
});

describe('EstadoUbicacionController', () => {
  // Each call builds fresh objects, so no history or snack carries over between tests.
  function setup(options: { maker?: string; deviceFails?: boolean; opens?: boolean } = {}) {
    const health = new LocationHealth(() => 0);
    const device = new FakeDevice();
    if (options.maker !== undefined) device.details.manufacturer = options.maker;
    // Makes the next read of the details fail, which is the one the controller uses to pick its
    // guide.
    if (options.deviceFails) device.failures.failNext('getDetails');
    const opened: SettingsPage[] = [];
    const snacks: string[] = [];
    const controller = new EstadoUbicacionController({
      health,
      device: () => device.getDetails(),
      openPage: async (page) => {
        opened.push(page);
        // The answer tells the controller whether the page opened; tests get true unless they ask
        // for a failure.
        return options.opens ?? true;
      },
      snack: (message) => void snacks.push(message),
    });
    return { health, controller, opened, snacks };
  }

  // The last row sets Xiaomi but fails the read, so it must end with the general guide and
  // 'battery', not Xiaomi's 'app'.
  it.each([
    { name: 'a Xiaomi', maker: 'Xiaomi', deviceFails: false, guide: 'Xiaomi', page: 'app' },
    { name: 'a OnePlus', maker: 'OnePlus', deviceFails: false, guide: 'OnePlus', page: 'battery' },
    { name: 'an unknown maker', maker: 'Fairphone', deviceFails: false, guide: null, page: 'battery' },
    { name: 'a maker that cannot be read', maker: 'Xiaomi', deviceFails: true, guide: null, page: 'battery' },
  ])('shows the guide for $name and opens its page', async ({ maker, deviceFails, guide, page }) => {
    const { controller, opened, snacks } = setup({ maker, deviceFails });
    const stop = controller.start();
    // Before a guide is set, `guide?.maker` is undefined, not null, so even the rows expecting
    // null wait until the general guide has arrived.
    await vi.waitFor(() => expect(controller.getSnapshot().guide?.maker).toBe(guide));
    await controller.openSettings();
    expect(opened).toEqual([page]);
    // A page that opens must leave no message behind.
    expect(snacks).toEqual([]);
    stop();
  });

  it('says so when the settings page does not open', async () => {
    const { controller, snacks } = setup({ opens: false });
    controller.start();
    // Any guide will do here; the wait only makes sure there is a page for `openSettings` to open.
    await vi.waitFor(() => expect(controller.getSnapshot().guide).not.toBeNull());
    await controller.openSettings();
    expect(snacks).toEqual([TEXTS.openFailed]);
  });

  it('follows the reporting’s history while shown, and no longer after', async () => {
    const { health, controller } = setup();
    health.record({ kind: 'streamError', message: 'uno' });
    const stop = controller.start();
    // The event recorded before `start` is already there, so the snapshot takes in the existing
    // history and not just later events.
    expect(controller.getSnapshot().health.events).toHaveLength(1);
    health.record({ kind: 'streamError', message: 'dos' });
    expect(controller.getSnapshot().health.events).toHaveLength(2);
    stop();
    health.record({ kind: 'streamError', message: 'tres' });
    // `health` still receives the third event, but the stopped controller keeps its last snapshot
    // of two.
    expect(controller.getSnapshot().health.events).toHaveLength(2);
  });
});
