import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { LocationPermission } from '../../platform/geolocation';
import type { PermissionStatus } from '../../platform/permissions';
import type { PushPermission } from '../../platform/push';
import {
  installPlatformFakes,
  type FakeGeolocation,
  type FakePermissions,
  type FakePush,
} from '../../testing/platformFakes';
import {
  PERMISSION_DIALOGS,
  requestLocationPermission,
  requestNotificationPermission,
  type PermissionDialogSpec,
} from './permissionWalk';

/**
 * Installed once for the whole module; the hook below hands the individual fakes to the tests.
 */
const fakes = installPlatformFakes('geolocation', 'permissions', 'push');
let geo: FakeGeolocation;
let perms: FakePermissions;
let push: FakePush;
let shown: string[];
let answers: Record<string, 'yes' | 'no' | undefined>;
let open = true;

/**
 * Stands for the dashboard: isShown reports whether it is still open, and ask records the title
 * and returns the scripted answer at once. An id without an entry in answers yields undefined,
 * which is how a dialog closed without pressing a button looks to the caller.
 */
const walk = () => ({
  isShown: () => open,
  ask: async (request: PermissionDialogSpec) => {
    shown.push(request.title);
    return answers[request.id];
  },
});

// Starts each test with no dialogs recorded, no answers and an open dashboard, so a case that
// closes it does not affect the next. console.log is silenced here and given back by
// restoreAllMocks afterwards.
beforeEach(() => {
  ({ geolocation: geo, permissions: perms, push } = fakes);
  shown = [];
  answers = {};
  open = true;
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe('location permission', () => {
  // The columns are the case name, the platform's state, the answers by dialog id, the titles
  // expected and the platform actions expected. At most one dialog appears per case: with location
  // off, the denied permission is not asked about in the same run, and a permission denied for
  // ever leads to the app settings instead of another request.
  it.each<
    [
      string,
      { enabled?: boolean; permission: LocationPermission },
      Record<string, 'yes' | 'no'>,
      string[],
      string[],
    ]
  >([
    ['granted: nothing', { permission: 'whileInUse' }, {}, [], []],
    ['always: nothing', { permission: 'always' }, {}, [], []],
    [
      'denied, granted on request',
      { permission: 'denied' },
      { 'location-permission': 'yes' },
      ['Permiso de Ubicación'],
      ['requestPermission'],
    ],
    [
      'denied, "Ahora no"',
      { permission: 'denied' },
      { 'location-permission': 'no' },
      ['Permiso de Ubicación'],
      [],
    ],
    [
      'denied for ever: only "Permiso Requerido"',
      { permission: 'deniedForever' },
      { 'location-required': 'yes' },
      ['Permiso Requerido'],
      ['openAppSettings'],
    ],
    [
      'denied for ever, cancelled',
      { permission: 'deniedForever' },
      { 'location-required': 'no' },
      ['Permiso Requerido'],
      [],
    ],
    [
      'location off: only "Ubicación Desactivada"',
      { enabled: false, permission: 'denied' },
      { 'location-off': 'yes' },
      ['Ubicación Desactivada'],
      ['openLocationSettings'],
    ],
    [
      'location off, cancelled',
      { enabled: false, permission: 'denied' },
      { 'location-off': 'no' },
      ['Ubicación Desactivada'],
      [],
    ],
  ])('%s', async (_name, state, given, dialogs, effects) => {
    // A case that leaves out enabled has the location service on.
    geo.serviceEnabled = state.enabled ?? true;
    geo.permission = state.permission;
    answers = given;
    await requestLocationPermission(walk());
    expect(shown).toEqual(dialogs);
    // Keeps only the calls that act on the user's behalf, so plain status reads do not matter to
    // the comparison. Order and repeats still do: a second requestPermission would fail the case.
    const acted = geo.calls.filter((c) =>
      ['requestPermission', 'openAppSettings', 'openLocationSettings'].includes(c),
    );
    expect(acted).toEqual(effects);
  });

  it('asks nothing once the dashboard has closed', async () => {
    // A denied permission would bring up the dialog if the dashboard were open, so the empty list
    // can be put down to isShown returning false.
    geo.permission = 'denied';
    open = false;
    await requestLocationPermission(walk());
    expect(shown).toEqual([]);
  });

  it('survives a failing platform', async () => {
    // The failing status check must be absorbed inside the request: the promise resolves and no
    // dialog is shown on a state that could not be read.
    geo.failures.failNext('checkPermission');
    await expect(requestLocationPermission(walk())).resolves.toBeUndefined();
    expect(shown).toEqual([]);
  });
});

describe('notification permission and battery optimisation', () => {
  // The state gives the push permission, the battery exemption and, optionally, what the system
  // answers when that exemption is requested. The last column is what must remain afterwards: the
  // push permission, the requests made and how often the settings were opened.
  it.each<
    [
      string,
      { push: PushPermission; battery: PermissionStatus; batteryAnswer?: PermissionStatus },
      Record<string, 'yes' | 'no' | undefined>,
      string[],
      { push: PushPermission; requests: string[]; settings: number },
    ]
  >([
    [
      'authorized, exempt: nothing',
      { push: 'authorized', battery: 'granted' },
      {},
      [],
      { push: 'authorized', requests: [], settings: 0 },
    ],
    [
      'provisional: nothing',
      { push: 'provisional', battery: 'granted' },
      {},
      [],
      { push: 'provisional', requests: [], settings: 0 },
    ],
    [
      'not determined, allowed',
      { push: 'notDetermined', battery: 'granted' },
      { 'notification-permission': 'yes' },
      ['Permiso de Notificaciones'],
      { push: 'authorized', requests: [], settings: 0 },
    ],
    [
      'not determined, "Ahora no"',
      { push: 'notDetermined', battery: 'granted' },
      { 'notification-permission': 'no' },
      ['Permiso de Notificaciones'],
      { push: 'notDetermined', requests: [], settings: 0 },
    ],
    [
      'denied, to the settings',
      { push: 'denied', battery: 'granted' },
      { 'notifications-off': 'yes' },
      ['Notificaciones Desactivadas'],
      { push: 'denied', requests: [], settings: 1 },
    ],
    [
      'denied, ignored',
      { push: 'denied', battery: 'granted' },
      { 'notifications-off': 'no' },
      ['Notificaciones Desactivadas'],
      { push: 'denied', requests: [], settings: 0 },
    ],
    [
      'battery: granted on request',
      { push: 'authorized', battery: 'denied', batteryAnswer: 'granted' },
      { 'battery-optimization': 'yes' },
      ['Optimización de Batería'],
      { push: 'authorized', requests: ['request:ignoreBatteryOptimizations'], settings: 0 },
    ],
    [
      'battery: refused on request, to the settings',
      { push: 'authorized', battery: 'denied', batteryAnswer: 'denied' },
      { 'battery-optimization': 'yes' },
      ['Optimización de Batería'],
      { push: 'authorized', requests: ['request:ignoreBatteryOptimizations'], settings: 1 },
    ],
    [
      'battery: closed by tapping outside counts as no',
      { push: 'authorized', battery: 'denied' },
      { 'battery-optimization': undefined },
      ['Optimización de Batería'],
      { push: 'authorized', requests: [], settings: 0 },
    ],
    [
      'both asked, in order',
      { push: 'denied', battery: 'denied' },
      {},
      ['Notificaciones Desactivadas', 'Optimización de Batería'],
      { push: 'denied', requests: [], settings: 0 },
    ],
  ])('%s', async (_name, state, given, dialogs, after) => {
    // The fake push layer is set to grant when asked, so the final permission tells whether it was
    // asked: "notDetermined" turns into "authorized" after a yes and stays as it was after "Ahora
    // no".
    push.permission = state.push;
    push.answer = 'authorized';
    perms.statuses.ignoreBatteryOptimizations = state.battery;
    // Granted unless the case says otherwise; only the refused case sets "denied", and there the
    // settings are expected to open once after the request.
    perms.answers.ignoreBatteryOptimizations = state.batteryAnswer ?? 'granted';
    answers = given;
    await requestNotificationPermission(walk());
    expect(shown).toEqual(dialogs);
    expect(push.permission).toBe(after.push);
    // The prefix picks out actual requests, so other recorded calls do not count against a case
    // that expects none.
    expect(perms.calls.filter((c) => c.startsWith('request:'))).toEqual(after.requests);
    expect(perms.settingsOpened).toBe(after.settings);
  });

  // The two checks are independent: a failure while reading the push status must not stop the
  // battery dialog. No answer is scripted, so that dialog ends as if closed.
  it('checks the battery even when the push service fails', async () => {
    push.failures.failNext('permissionStatus');
    perms.statuses.ignoreBatteryOptimizations = 'denied';
    await requestNotificationPermission(walk());
    expect(shown).toEqual(['Optimización de Batería']);
  });

  // Object.values follows the order of declaration for these keys, so moving a dialog within
  // PERMISSION_DIALOGS fails this test as surely as changing a title, a button or whether it can
  // be dismissed.
  it('keeps the texts of every dialog', () => {
    expect(
      Object.values(PERMISSION_DIALOGS).map((d) => [d.title, d.dismissible, d.buttons.map((b) => b.text)]),
    ).toEqual([
      ['Ubicación Desactivada', false, ['Cancelar', 'Configuración']],
      ['Permiso de Ubicación', false, ['Ahora no', 'Conceder']],
      ['Permiso Requerido', true, ['Cancelar', 'Configuración']],
      ['Permiso de Notificaciones', false, ['Ahora no', 'Permitir']],
      ['Notificaciones Desactivadas', true, ['Ignorar', 'Configuración']],
      ['Optimización de Batería', true, ['Ahora no', 'Configurar']],
    ]);
    // Compared as a whole, including the blank line and the bullets, since the dialog's layout
    // rests on those characters.
    expect(PERMISSION_DIALOGS.locationPermission.text).toBe(
      'Esta app necesita tu ubicación para:\n\n• Mostrar tu trayecto en el mapa\n• Enviar tu ubicación al centro de monitoreo\n• Calcular rutas hacia los destinos',
    );
  });
});
