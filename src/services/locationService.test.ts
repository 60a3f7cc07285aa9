/*
 * Runs the location service against fake GPS, permissions and backend on a fake clock, and checks
 * it by what leaves it: the bodies of the position reports, the calls to the phone and the log
 * lines. The groups go from starting and stopping, with and without a trip, to the permission
 * check and then to the reading of a position. The last two call the service's underscore methods
 * directly, so that one check or one report can be seen alone. Log texts are compared word for
 * word, so a changed message fails a case here.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { loadEnvFromText, unloadEnv } from '../config/envLoader';
import { type LocationPermission } from '../platform/geolocation';
import { FakeGeolocation, fakePosition } from '../testing/platformFakes';
import { FakeHttp } from '../testing/platformFakes';
import { type PermissionStatus } from '../platform/permissions';
import { FakePermissions } from '../testing/platformFakes';
import { log } from '../utils/appLogger';
import { textOf, type LogText } from '../utils/logOutput';
import { LocationService, REPORT_INTERVAL_MS, TRACKING_STREAM_SETTINGS } from './locationService';
import { installPlatformFakes } from '../testing/platformFakes';

let geo: FakeGeolocation;
let permissions: FakePermissions;
let http: FakeHttp;
/**
 * Log lines of the running test as "level: text", so that a case checks the level along with the
 * message.
 */
let lines: string[];
let service: LocationService;

/** The position reports the backend received, as JSON bodies. */
const reports = () =>
  http.requests
    .filter((r) => r.url.endsWith('/actualizar_ubicacion/'))
    .map((r) => JSON.parse(r.body ?? '{}') as Record<string, unknown>);

/**
 * Lets the promises behind an emitted event finish without moving the clock, so the 30-second
 * timer does not fire.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);
const fakes = installPlatformFakes('files', 'geolocation', 'http', 'permissions');

beforeEach(() => {
  vi.useFakeTimers();
  loadEnvFromText('SITE_URL=https://travina.example\nAPI_KEY=k\n');
  geo = fakes.geolocation;
  permissions = fakes.permissions;
  http = fakes.http;
  // The log mocks read this variable at each call, so they write to the list of the current test.
  lines = [];
  for (const level of ['debug', 'info', 'warning', 'error'] as const) {
    vi.spyOn(log, level).mockImplementation(
      (message: LogText) => void lines.push(`${level}: ${textOf(message)}`),
    );
  }
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  service = LocationService.instance;
});

// Runs after a failing case as well, so that neither its fake clock nor its spies, such as a held
// permission request, reach the next one.
afterEach(() => {
  unloadEnv();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('startTracking and stopTracking', () => {
  it('is one shared instance', () => {
    expect(LocationService.instance).toBe(service);
  });

  it('sends one report at once, then one per stream position and one every 30 s', async () => {
    await service.startTracking(7);
    // The body has no "viaje_id": the key is left out while no trip is active, not sent as null.
    expect(reports()).toEqual([
      { conductor_id: 7, latitud: 20.6597, longitud: -103.3496, velocidad: 0, heading: 0 },
    ]);
    expect(geo.streams).toEqual([TRACKING_STREAM_SETTINGS]);

    geo.emitPosition(fakePosition(20.661, -103.35, { speed: 8.5, heading: 90 }));
    // Emitting a position does not wait for its report, so the promises have to settle before the
    // body is read.
    await settle();
    expect(reports()[1]).toEqual({
      conductor_id: 7,
      latitud: 20.661,
      longitud: -103.35,
      velocidad: 8.5,
      heading: 90,
    });

    // Two ticks in 60 s add to the start's report and the stream's one, which makes four.
    await vi.advanceTimersByTimeAsync(REPORT_INTERVAL_MS * 2);
    expect(reports()).toHaveLength(4);
    expect(lines).toContain('info: 🚀 Seguimiento de ubicación INICIADO para conductor 7 (viaje: null)');
  });

  it('adds a trip to running reports without a second stream or timer', async () => {
    await service.startTracking(7);
    // Reporting already runs, so this call changes the trip alone: the 99 is ignored and driver 7
    // stays in the reports.
    await service.startTracking(99, { viajeId: 42 });
    expect(lines).toContain('info: Viaje activo actualizado a 42');
    // A second listener would report each move twice.
    expect(geo.listeners).toBe(1);
    await vi.advanceTimersByTimeAsync(REPORT_INTERVAL_MS);
    // One timer: one more report, with the trip and still the first driver.
    expect(reports()).toHaveLength(2);
    expect(reports()[1]).toMatchObject({ conductor_id: 7, viaje_id: 42 });
  });

  it('changes nothing and logs nothing more for the same trip', async () => {
    await service.startTracking(7, { viajeId: 42 });
    // Marks where the log stands, so that the slice holds the second call's lines alone; a single
    // line means that no trip change was logged.
    const before = lines.length;
    await service.startTracking(7, { viajeId: 42 });
    expect(lines.slice(before)).toEqual(['info: 🚗 startTracking llamado con conductorId: 7, viajeId: 42']);
    expect(service.viajeId).toBe(42);
  });

  it('drops the trip on a start without one', async () => {
    await service.startTracking(7, { viajeId: 42 });
    // The running reports go on, but a missing viajeId clears the active trip instead of leaving
    // it in place.
    await service.startTracking(7);
    await vi.advanceTimersByTimeAsync(REPORT_INTERVAL_MS);
    expect(reports()[1]).not.toHaveProperty('viaje_id');
  });

  it('stops everything and forgets both ids; stopping again is harmless', async () => {
    await service.startTracking(7, { viajeId: 42 });
    service.stopTracking();
    service.stopTracking();
    expect(service.isTracking).toBe(false);
    expect([service.conductorId, service.viajeId]).toEqual([null, null]);
    expect(geo.listeners).toBe(0);
    // These 90 s would bring three ticks if the timer had outlived the stop; the one report
    // counted is the start's.
    await vi.advanceTimersByTimeAsync(REPORT_INTERVAL_MS * 3);
    expect(reports()).toHaveLength(1);
  });

  it('keeps reporting for the driver when a trip ends that the dashboard reporting ran before', async () => {
    await service.startTracking(7);
    // The trip joins reporting that the dashboard began, so its end takes away the trip and leaves
    // the rest running.
    await service.startTracking(7, { viajeId: 42 });
    service.finishTrip(42);
    expect(service.isTracking).toBe(true);
    geo.emitPosition(fakePosition(20.7, -103.4));
    // The emitted fix gives one report and the tick at 30 s the other, so both ways of reporting
    // are checked for the dropped trip.
    await vi.advanceTimersByTimeAsync(REPORT_INTERVAL_MS);
    expect(reports().slice(1)).toHaveLength(2);
    for (const report of reports().slice(1)) expect(report).not.toHaveProperty('viaje_id');
  });

  it('stops reporting when a trip ends whose start switched it on', async () => {
    await service.startTracking(7, { viajeId: 42 });
    // Trip 41 is not the active one, so its end leaves the reporting alone; only the matching id
    // below stops it.
    service.finishTrip(41);
    expect(service.isTracking).toBe(true);
    service.finishTrip(42);
    expect(service.isTracking).toBe(false);
    expect(geo.listeners).toBe(0);
  });

  // Both starters are tried because finishTrip treats them differently when the id matches. With
  // another id, neither may lose the running trip.
  it.each([
    { name: 'started by that trip', start: async () => service.startTracking(7, { viajeId: 42 }) },
    {
      name: 'started by the dashboard',
      start: async () => {
        await service.startTracking(7);
        await service.startTracking(7, { viajeId: 42 });
      },
    },
  ])('keeps reporting the running trip when another trip ends ($name)', async ({ start }) => {
    await start();
    service.finishTrip(41);
    expect(service.viajeId).toBe(42);
    geo.emitPosition(fakePosition(20.7, -103.4));
    await vi.advanceTimersByTimeAsync(REPORT_INTERVAL_MS);
    const later = reports().slice(1);
    expect(later).toHaveLength(2);
    for (const report of later) expect(report).toMatchObject({ conductor_id: 7, viaje_id: 42 });
  });

  it('hands the reporting to the dashboard once it starts without a trip', async () => {
    await service.startTracking(7, { viajeId: 42 });
    // A start without a trip hands over who switched reporting on, so the end of trip 42 no longer
    // switches it off.
    await service.startTracking(7);
    service.finishTrip(42);
    expect(service.isTracking).toBe(true);
  });

  it('stays off without permission, remembers the ids, and runs the whole start-up next time', async () => {
    geo.permission = 'denied';
    // Refused when checked and again when asked, so the start ends before its first report.
    geo.answer = 'denied';
    await service.startTracking(7, { viajeId: 42 });
    expect(service.isTracking).toBe(false);
    // The ids stay although nothing runs, so a set conductorId does not mean that reporting is on;
    // isTracking tells that.
    expect([service.conductorId, service.viajeId]).toEqual([7, 42]);
    expect(lines).toContain('error: No se tienen permisos de ubicación');
    expect(reports()).toEqual([]);

    geo.answer = 'always';
    // The refused start left reporting off, so this call is not taken for a mere trip change: the
    // permission is asked for again, and driver 8 replaces driver 7.
    await service.startTracking(8);
    expect(service.isTracking).toBe(true);
    expect(reports()).toEqual([expect.objectContaining({ conductor_id: 8 })]);
  });

  it('starts no stream or timer when stopped while asking for permissions', async () => {
    let grant!: (status: PermissionStatus) => void;
    permissions.statuses.location = 'denied';
    // The request stays open until grant is called, which holds the start in the middle of its
    // permission check. The location status is set to denied so that this request is made at all.
    vi.spyOn(permissions, 'request').mockImplementation(() => new Promise((resolve) => (grant = resolve)));
    const starting = service.startTracking(7);
    await settle();
    // The stop comes while the start still waits. Once granted, the start continues after its
    // await and has to notice the stop, or a stream and a timer would run with reporting switched
    // off.
    service.stopTracking();
    grant('granted');
    await starting;
    await vi.advanceTimersByTimeAsync(REPORT_INTERVAL_MS * 2);
    expect(geo.listeners).toBe(0);
    expect(reports()).toEqual([]);
  });

  it('logs a stream error and keeps the stream', async () => {
    await service.startTracking(7);
    geo.emitStreamError(new Error('GPS perdido'));
    expect(lines).toContain('error: Error en stream de ubicación');
    expect(geo.listeners).toBe(1);
  });

  it('logs the proximity notices the backend sent', async () => {
    // Set before the start, because the start's own report gets this answer; the logged 2 is the
    // length of the list.
    http.answer({ status: 200, body: { success: true, notificaciones_enviadas: [{ id: 1 }, { id: 2 }] } });
    await service.startTracking(7);
    expect(lines).toContain('info: Notificaciones de proximidad enviadas: 2');
  });
});

describe('permission check', () => {
  // The field answer is what the phone says when asked for location; precise and always are the
  // statuses of two further permissions, each with its own answer, and count as granted when left
  // out. The calls are complete and in order, while the logs are just lines that must be among
  // those written.
  type Case = {
    name: string;
    enabled?: boolean;
    permission: LocationPermission;
    answer?: LocationPermission;
    precise?: PermissionStatus;
    preciseAnswer?: PermissionStatus;
    always?: PermissionStatus;
    alwaysAnswer?: PermissionStatus;
    result: boolean;
    calls: string[];
    logs: string[];
  };
  // A refusal ends the check early, as the calls show: with location off the permission is not
  // even read, and a permanent refusal opens the app settings. A refused background or precise
  // permission brings a warning, but the result stays true, because reporting can run without it.
  const cases: Case[] = [
    {
      name: 'location switched off',
      enabled: false,
      permission: 'always',
      result: false,
      calls: ['isLocationServiceEnabled', 'openLocationSettings'],
      logs: ['warning: ⚠️ Servicios de ubicación deshabilitados'],
    },
    {
      name: 'denied, asked, denied again',
      permission: 'denied',
      answer: 'denied',
      result: false,
      calls: ['isLocationServiceEnabled', 'checkPermission', 'requestPermission'],
      logs: ['info: 📍 Solicitando permiso de ubicación...', 'error: ❌ Permisos de ubicación denegados'],
    },
    {
      name: 'denied for ever',
      permission: 'deniedForever',
      result: false,
      calls: ['isLocationServiceEnabled', 'checkPermission', 'openAppSettings'],
      logs: ['error: ❌ Permisos de ubicación denegados permanentemente'],
    },
    {
      name: 'denied, asked, denied for ever',
      permission: 'denied',
      answer: 'deniedForever',
      result: false,
      calls: ['isLocationServiceEnabled', 'checkPermission', 'requestPermission', 'openAppSettings'],
      logs: ['error: ❌ Permisos de ubicación denegados permanentemente'],
    },
    {
      name: 'denied, asked, while in use, always refused',
      permission: 'denied',
      answer: 'whileInUse',
      always: 'denied',
      alwaysAnswer: 'denied',
      result: true,
      calls: ['isLocationServiceEnabled', 'checkPermission', 'requestPermission'],
      logs: [
        'info: 📍 Solicitando permiso de ubicación en segundo plano...',
        'warning: ⚠️ Ubicación en segundo plano no concedida - funcionará solo con app abierta',
        'info: ✅ Permisos de ubicación verificados correctamente',
      ],
    },
    {
      name: 'while in use, always granted when asked',
      permission: 'whileInUse',
      always: 'denied',
      alwaysAnswer: 'granted',
      result: true,
      calls: ['isLocationServiceEnabled', 'checkPermission'],
      logs: ['info: ✅ Permiso de ubicación en segundo plano concedido'],
    },
    {
      name: 'always, precise refused',
      permission: 'always',
      precise: 'denied',
      preciseAnswer: 'denied',
      result: true,
      calls: ['isLocationServiceEnabled', 'checkPermission'],
      logs: [
        'info: 📍 Solicitando permiso de ubicación precisa...',
        'warning: ⚠️ Ubicación precisa no concedida, usando aproximada',
      ],
    },
  ];

  it.each(cases)('$name', async (c) => {
    geo.serviceEnabled = c.enabled ?? true;
    geo.permission = c.permission;
    // Rows without an answer leave the fake's own in place; none of them expects a
    // requestPermission call.
    if (c.answer) geo.answer = c.answer;
    permissions.statuses.location = c.precise ?? 'granted';
    permissions.answers.location = c.preciseAnswer ?? 'granted';
    permissions.statuses.locationAlways = c.always ?? 'granted';
    permissions.answers.locationAlways = c.alwaysAnswer ?? 'granted';

    expect(await service._checkPermissions()).toBe(c.result);
    expect(geo.calls).toEqual(c.calls);
    for (const line of c.logs) expect(lines).toContain(line);
    // The background permission is requested in just those rows that set its status to denied; one
    // already granted is not asked for again.
    const askedAlways = permissions.calls.includes('request:locationAlways');
    expect(askedAlways).toBe(c.always === 'denied');
  });

  it('asks nothing about the background when the permission is already "always"', async () => {
    geo.permission = 'always';
    expect(await service._checkPermissions()).toBe(true);
    // An "always" from the phone covers the background, so the precise-location status is the one
    // thing read and locationAlways is not looked up.
    expect(permissions.calls).toEqual(['status:location']);
    expect(lines).not.toContain('info: 📍 Solicitando permiso de ubicación en segundo plano...');
  });
});

describe('three-step position read', () => {
  beforeEach(async () => {
    // The start reads a position and sends a report of its own, so the records are emptied after
    // it and the cases count from zero. Setting the length to 0 empties the arrays in place, so
    // the fakes go on writing to the same ones.
    await service.startTracking(7);
    http.requests.length = 0;
    geo.calls.length = 0;
    geo.reads.length = 0;
  });

  it('asks at high accuracy for 15 s first', async () => {
    await service._sendLocation();
    // A single read: the medium accuracy and the last known position come into play when the step
    // before them fails.
    expect(geo.reads).toEqual([{ accuracy: 'high', timeLimitMs: 15_000 }]);
    expect(reports()).toHaveLength(1);
  });

  it('uses the medium-accuracy position when the high one times out', async () => {
    geo.failures.failNext('getCurrentPosition:high');
    const medium = fakePosition(20.7, -103.31);
    // Gives the medium read a position of its own, so that the report shows which read it came
    // from. The recording and the failure check are repeated here because the replaced method no
    // longer does them.
    vi.spyOn(geo, 'getCurrentPosition').mockImplementation(async (options) => {
      geo.reads.push(options);
      geo.failures.check(`getCurrentPosition:${options.accuracy}`);
      return medium;
    });
    await service._sendLocation();
    // The second try has the shorter limit: 15 s and 10 s make at most 25 s, which still fits
    // between two ticks.
    expect(geo.reads).toEqual([
      { accuracy: 'high', timeLimitMs: 15_000 },
      { accuracy: 'medium', timeLimitMs: 10_000 },
    ]);
    expect(reports()).toEqual([expect.objectContaining({ latitud: 20.7, longitud: -103.31 })]);
    expect(lines).toContain('warning: GPS alta precisión falló, intentando con precisión media...');
  });

  it('falls back to the last known position', async () => {
    // Both live reads have to fail before the last known position is used, since that one need not
    // be where the vehicle is now.
    geo.failures.failNext('getCurrentPosition:high');
    geo.failures.failNext('getCurrentPosition:medium');
    geo.lastKnown = fakePosition(20.5, -103.2);
    await service._sendLocation();
    expect(reports()).toEqual([expect.objectContaining({ latitud: 20.5, longitud: -103.2 })]);
    expect(lines).toContain('warning: Usando última ubicación conocida...');
  });

  it('skips the report without any position, and the next tick tries again', async () => {
    // Each failure holds for one read and no last known position is set, so this report has
    // nothing to send. By the tick 30 s later both failures are used up, and the read at high
    // accuracy succeeds.
    geo.failures.failNext('getCurrentPosition:high');
    geo.failures.failNext('getCurrentPosition:medium');
    await service._sendLocation();
    expect(reports()).toEqual([]);
    expect(lines).toContain('error: No se pudo obtener ninguna ubicación');
    await vi.advanceTimersByTimeAsync(REPORT_INTERVAL_MS);
    expect(reports()).toHaveLength(1);
  });

  it('skips a report the backend refuses, without a resend', async () => {
    // A status of 500 is still an answer, so the report ends after one request, unlike one that
    // meets no connection and is tried again.
    http.answer({ status: 500, body: { success: false, message: 'caído' } });
    await service._sendLocation();
    expect(reports()).toHaveLength(1);
    expect(lines).toContain('debug: Ubicación enviada: 20.6597, -103.3496 (viaje: null)');
  });
});
