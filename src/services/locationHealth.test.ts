/*
 * Drives the location service over fake GPS, permissions and backend, and checks what its health
 * record makes of the events: the dashboard line, the history and the notification text. A case is
 * a list of steps that run plays on a fake clock set to 10:42:00, and run returns the line as it
 * reads after the last step. Time moves only by the wait steps, so the expected seconds and clock
 * times are exact. The later groups replay the same steps and then look at the snapshot or at what
 * the fakes recorded; the history limit is tried on a bare LocationHealth.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { loadEnvFromText, unloadEnv } from '../config/envLoader';
import {
  FakeGeolocation,
  FakeHttp,
  fakePosition,
  installPlatformFakes,
  type FakeAnswer,
} from '../testing/platformFakes';
import { log } from '../utils/appLogger';
import {
  HISTORY_LIMIT,
  LocationHealth,
  healthLine,
  type HealthLine,
  type ReportEvent,
} from './locationHealth';
import { LocationService } from './locationService';

let geo: FakeGeolocation;
let http: FakeHttp;
let service: LocationService;

const fakes = installPlatformFakes('files', 'geolocation', 'http', 'permissions');
/** 10:42:00 local time, so that clock times read as on the phone. */
const START = new Date(2026, 4, 5, 10, 42, 0);

beforeEach(() => {
  // The clock is faked before it is set; from then on Date.now() and the 30-second timer advance
  // together.
  vi.useFakeTimers();
  vi.setSystemTime(START);
  // keyHeaders raises when no configuration is loaded, so the key is there before a step can send
  // a report.
  loadEnvFromText('SITE_URL=https://travina.example\nAPI_KEY=k\n');
  geo = fakes.geolocation;
  http = fakes.http;
  for (const level of ['debug', 'info', 'warning', 'error'] as const)
    vi.spyOn(log, level).mockImplementation(() => undefined);
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  service = LocationService.instance;
});

afterEach(() => {
  unloadEnv();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Functions, so that each request gets an answer of its own. A refusal is an answer and ends the
 * report at once, while offline and hang take it through its repeated attempts before it counts as
 * failed.
 */
const ANSWERS: Record<string, () => FakeAnswer> = {
  ok: () => ({ status: 200, body: { success: true } }),
  refused: () => ({ status: 500, body: { success: false } }),
  offline: () => FakeHttp.offline(),
  hang: () => 'hang',
};

/**
 * Waits are in milliseconds and startTrip carries the trip's id; backend and device change what
 * later steps meet and send nothing themselves.
 */
type Step =
  | ['start']
  | ['startTrip', number]
  | ['wait', number]
  | ['backend', keyof typeof ANSWERS]
  | ['move']
  | ['parked']
  | ['firstFix']
  | ['streamError']
  | ['stop']
  | ['device', Partial<Pick<FakeGeolocation, 'serviceEnabled' | 'permission' | 'answer'>>];

let metres = 0;
/**
 * Plays the steps in order and gives the health line at the clock's time after the last one. The
 * service keeps its state between calls within a test, so a second run continues the first; the
 * distance moved starts again at zero.
 */
async function run(steps: Step[]) {
  metres = 0;
  for (const step of steps) {
    switch (step[0]) {
      case 'start':
        // Not waited for: a first report that hangs must not hold the rest of the sequence.
        void service.startTracking(7);
        break;
      case 'startTrip':
        void service.startTracking(7, { viajeId: step[1] });
        break;
      case 'wait':
        await vi.advanceTimersByTimeAsync(step[1]);
        break;
      case 'backend': {
        const answer = ANSWERS[step[1]];
        // The answer holds for every later request, repeated attempts included, until another
        // backend step replaces it.
        http.handler = () => answer();
        break;
      }
      case 'move':
        // Moves add up: the first lies 50 m north of the start (about 0.00045° of latitude), the
        // second 100 m, so each one passes the 20 m threshold that the history case expects.
        metres += 50;
        geo.emitPosition(fakePosition(20.6597 + metres / 111_195, -103.3496, { speed: 10 }));
        break;
      case 'parked':
        // A kept-back fix after a move of 3 m: it makes a skipped event and no report, but shows
        // that the stream is alive.
        geo.emitSkipped(fakePosition(20.6597, -103.3496), 3);
        break;
      case 'firstFix':
        // A null distance marks the stream's starting fix, which counts as a sign of life and is
        // not listed.
        geo.emitSkipped(fakePosition(20.6597, -103.3496), null);
        break;
      case 'streamError':
        geo.emitStreamError(new Error('GPS sin respuesta'));
        break;
      case 'stop':
        service.stopTracking();
        break;
      case 'device':
        // Nothing is emitted here, so the service meets the change when it next asks the phone.
        Object.assign(geo, step[1]);
        break;
    }
    // Zero milliseconds let pending promises settle without moving the clock, so the service has
    // handled this step before the next one begins.
    await vi.advanceTimersByTimeAsync(0);
  }
  return healthLine(service.health.getSnapshot(), Date.now());
}

const S = 1000;
const ok = (text: string): Partial<HealthLine> => ({ tone: 'ok', text, detail: null });
const failing = (count: number, detail: string): Partial<HealthLine> => ({
  tone: 'failing',
  text: `No se pudo enviar la ubicación (${count} intentos)`,
  detail,
});
const off = (detail: string): Partial<HealthLine> => ({ tone: 'off', text: 'Ubicación desactivada', detail });

// The timer starts once the first report is over, which shifts the failing cases. Offline, the
// pauses of a report take 6 s: the first fails at 6 s, and the ticks at 36, 66 and 96 s fail at
// 42, 72 and 102 s, which makes four. Hanging, the first ends at 96 s, and the overlapping reports
// of the ticks at 126 and 156 s end at 222 and 252 s, which makes three.
describe('the health line, from the reporting’s own events', () => {
  // With a backend that answers, reports go out at 0 s and then every 30 s. After 119 s the newest
  // is that of 90 s, hence "hace 29 s"; one second later the stream has been silent for the full 2
  // minutes and the stale line wins, although the tick at 120 s was sent. With a move at 100 s the
  // silence counts from 10:43:40. Two refusals, at 30 s and 60 s, stay below the limit of three,
  // so the line still dates from the report at 0 s.
  it.each<{ name: string; steps: Step[]; line: Partial<HealthLine> }>([
    {
      name: 'a report just went out',
      steps: [['start'], ['wait', 12 * S]],
      line: ok('Ubicación enviada hace 12 s'),
    },
    {
      name: 'the seconds count from the newest report',
      steps: [['start'], ['wait', 25 * S], ['move'], ['wait', 3 * S]],
      line: ok('Ubicación enviada hace 3 s'),
    },
    {
      name: 'the first report has not been answered yet',
      steps: [['backend', 'hang'], ['start'], ['wait', 5 * S]],
      line: { tone: 'pending', text: 'Enviando ubicación…' },
    },
    {
      name: 'the stream gave nothing for 2 minutes',
      steps: [['start'], ['wait', 120 * S]],
      line: { tone: 'stale', text: 'Sin señal GPS desde las 10:42' },
    },
    {
      name: 'the stream gave nothing for 1 minute 59 s',
      steps: [['start'], ['wait', 119 * S]],
      line: ok('Ubicación enviada hace 29 s'),
    },
    {
      name: 'the silence is counted from the last fix',
      steps: [['start'], ['wait', 100 * S], ['move'], ['wait', 130 * S]],
      line: { tone: 'stale', text: 'Sin señal GPS desde las 10:43' },
    },
    {
      name: 'a stream error does not count as a fix',
      steps: [['start'], ['wait', 60 * S], ['streamError'], ['wait', 60 * S]],
      line: { tone: 'stale', text: 'Sin señal GPS desde las 10:42' },
    },
    {
      name: 'a parked vehicle’s kept-back fixes keep the stream alive',
      steps: [['start'], ['wait', 70 * S], ['parked'], ['wait', 70 * S], ['parked'], ['wait', 10 * S]],
      line: ok('Ubicación enviada hace 0 s'),
    },
    {
      name: 'the stream’s starting fix keeps it alive',
      steps: [['start'], ['wait', 100 * S], ['firstFix'], ['wait', 40 * S]],
      line: ok('Ubicación enviada hace 20 s'),
    },
    {
      name: 'two refused reports in a row',
      steps: [['start'], ['backend', 'refused'], ['wait', 60 * S]],
      line: ok('Ubicación enviada hace 1 min'),
    },
    {
      name: 'three refused reports in a row',
      steps: [['backend', 'refused'], ['start'], ['wait', 60 * S]],
      line: failing(3, 'El servidor rechazó la ubicación'),
    },
    {
      name: 'four reports without a connection',
      steps: [['backend', 'offline'], ['start'], ['wait', 6 * S + 90 * S + 6 * S]],
      line: failing(4, 'Sin conexión a internet'),
    },
    {
      name: 'three reports without an answer in time',
      // Each report waits 3 × 30 s plus 2 s and 4 s between its attempts.
      steps: [['backend', 'hang'], ['start'], ['wait', 96 * S + 30 * S + 30 * S + 96 * S]],
      line: failing(3, 'El servidor no respondió a tiempo'),
    },
    {
      name: 'the backend answers again after three failures',
      steps: [['backend', 'refused'], ['start'], ['wait', 60 * S], ['backend', 'ok'], ['wait', 30 * S]],
      line: ok('Ubicación enviada hace 0 s'),
    },
    {
      name: 'a failure after a recovery counts from one again',
      steps: [
        ['backend', 'refused'],
        ['start'],
        ['wait', 60 * S],
        ['backend', 'ok'],
        ['move'],
        ['backend', 'refused'],
        ['wait', 30 * S],
      ],
      line: ok('Ubicación enviada hace 30 s'),
    },
    {
      name: 'tracking stopped',
      steps: [['start'], ['wait', 30 * S], ['stop'], ['wait', 30 * S]],
      line: off('El envío de ubicación está detenido'),
    },
    {
      name: 'reporting switched on by a trip',
      steps: [
        ['startTrip', 42],
        ['wait', 5 * S],
      ],
      line: ok('Ubicación enviada hace 5 s'),
    },
    {
      name: 'reporting never started',
      steps: [['wait', 30 * S]],
      line: off('El envío de ubicación no está activo'),
    },
    {
      name: 'location switched off on the phone',
      steps: [['device', { serviceEnabled: false }], ['start']],
      line: off('La ubicación del teléfono está apagada'),
    },
    {
      name: 'the permission refused when asked',
      steps: [['device', { permission: 'denied', answer: 'denied' }], ['start']],
      line: off('Falta el permiso de ubicación'),
    },
    {
      name: 'the permission refused for ever',
      steps: [['device', { permission: 'deniedForever' }], ['start']],
      line: off('El permiso de ubicación está denegado en la configuración'),
    },
    {
      name: 'the permission granted on a second start',
      steps: [
        ['device', { permission: 'denied', answer: 'denied' }],
        ['start'],
        ['device', { answer: 'whileInUse' }],
        ['start'],
        ['wait', 2 * S],
      ],
      line: ok('Ubicación enviada hace 2 s'),
    },
  ])('$name', async ({ steps, line }) => {
    // Fields that a row leaves out, such as the detail of the stale rows, are not compared.
    expect(await run(steps)).toMatchObject(line);
  });

  it('tells the dashboard of every change', async () => {
    const heard = vi.fn();
    // Subscribed before the start, because each change calls the listener once. Opening the stream
    // is one of the five changes although it leaves no event in the history.
    service.health.subscribe(heard);
    await run([['start'], ['wait', 30 * S]]);
    // started, permission, first report, stream open, the tick's report.
    expect(heard).toHaveBeenCalledTimes(5);
  });
});

describe('"Activar"', () => {
  it.each<{ name: string; before: Step[]; after: Step[]; pages: string[]; tone: string }>([
    {
      name: 'location off, switched on in the settings',
      before: [['device', { serviceEnabled: false }], ['start']],
      after: [['device', { serviceEnabled: true }]],
      pages: ['openLocationSettings'],
      tone: 'ok',
    },
    {
      name: 'location off, left off in the settings',
      before: [['device', { serviceEnabled: false }], ['start']],
      after: [],
      pages: ['openLocationSettings'],
      tone: 'off',
    },
    {
      name: 'permission refused for good',
      before: [['device', { permission: 'deniedForever' }], ['start']],
      after: [],
      pages: ['openAppSettings'],
      tone: 'off',
    },
    {
      name: 'permission refused, granted when asked again',
      before: [['device', { permission: 'denied', answer: 'denied' }], ['start']],
      after: [['device', { answer: 'always' }]],
      pages: [],
      tone: 'ok',
    },
    {
      name: 'reporting stopped',
      before: [['start'], ['stop']],
      after: [],
      pages: [],
      tone: 'ok',
    },
  ])('$name: opens $pages, then $tone', async ({ before, after, pages, tone }) => {
    await run(before);
    // Changes to the phone between the first start and the reactivation; an empty list leaves it
    // as it was.
    await run(after);
    // The first start can itself open a settings page, so just the calls after this point count.
    const opened = geo.calls.length;
    await service.reactivate(7);
    // A tone of "ok" needs reporting to be on and a report to have been sent. In the stopped row
    // the report from before the stop is enough for that, since neither a stop nor a new start
    // resets lastSentAt.
    const line = await run([['wait', 1000]]);
    // Permission checks and requests are among the calls too and are dropped by name. The first
    // row has location on again before reactivate runs and still expects the settings page.
    expect(geo.calls.slice(opened).filter((c) => c.startsWith('open'))).toEqual(pages);
    expect(line.tone).toBe(tone);
  });

  it('does nothing while reporting runs', async () => {
    await run([['start']]);
    const calls = geo.calls.length;
    await service.reactivate(7);
    // Not even a permission check may reach the phone while reporting is on.
    expect(geo.calls.slice(calls)).toEqual([]);
  });
});

describe('the reporting history', () => {
  const kinds = () => service.health.getSnapshot().events.map((e) => e.kind);

  it('lists what happened, newest first, with what each report carried and why a stop came', async () => {
    // The tick at 30 s meets the offline backend, and its failure is recorded 6 s later, after the
    // pauses of 2 s and 4 s between attempts; a shorter wait would end before it. The two parked
    // fixes follow each other directly, so they merge into one skipped event that counts 2.
    await run([
      ['startTrip', 42],
      ['move'],
      ['parked'],
      ['parked'],
      ['streamError'],
      ['backend', 'offline'],
      ['wait', 30 * S + 6 * S],
    ]);
    // Trip 42 switched reporting on, so its end stops the reporting too, which gives the newest
    // event.
    service.finishTrip(42);
    const events = service.health.getSnapshot().events;
    expect(kinds()).toEqual([
      'stopped',
      'failed',
      'streamError',
      'skipped',
      'sent',
      'sent',
      'permission',
      'started',
    ]);
    // The list is newest first, so this gives the latest event of a kind, typed with that kind's
    // own fields. A kind that is not listed makes the test fail at the first field read.
    const find = <K extends ReportEvent['kind']>(kind: K) =>
      events.find((e): e is Extract<ReportEvent, { kind: K }> => e.kind === kind)!;
    expect(find('started').starter).toEqual({ by: 'trip', viajeId: 42 });
    expect(find('stopped').cause).toEqual({ by: 'tripFinished', viajeId: 42 });
    expect(find('failed')).toMatchObject({ source: 'timer', reason: 'connection' });
    expect(find('skipped')).toMatchObject({ count: 2, movedMetres: 3, thresholdMetres: 20 });
    expect(find('streamError').message).toBe('GPS sin respuesta');
    expect(find('permission').finding).toBe('always');
    expect(events.filter((e) => e.kind === 'sent').map((e) => e.kind === 'sent' && e.source)).toEqual([
      'move',
      'start',
    ]);
    // The newest sent event is the move's, with the speed of 10 that the step gave its fix.
    expect(find('sent')).toMatchObject({ speed: 10, accuracy: 5 });
  });

  it('does not list the stream’s starting fix as a short move', async () => {
    // The starting fix has no distance to tell, so it refreshes the stream's time and adds no
    // skipped event.
    await run([['start'], ['firstFix']]);
    expect(kinds()).toEqual(['sent', 'permission', 'started']);
  });

  it('notes a silent stream once per silence, and a missing position', async () => {
    // The start and the ticks find no position to send, while the move brings its own fix. The
    // silence begins at 0 s and is noted once 2 minutes have passed; the tick at 150 s falls into
    // the same silence and adds nothing, and the move then ends it.
    geo.position = null;
    await run([['start'], ['wait', 150 * S], ['move'], ['wait', 30 * S]]);
    const events = service.health.getSnapshot().events;
    expect(events.filter((e) => e.kind === 'streamSilent')).toHaveLength(1);
    // The start and six ticks found no position; the move came with one of its own.
    expect(events.filter((e) => e.kind === 'noPosition')).toHaveLength(7);
  });

  it('lists a permission finding only when it changed', async () => {
    // Each new start repeats the permission check. In the third the phone says "whileInUse", but
    // the background permission has not been refused at that point, so the finding is still
    // "always" and nothing is added.
    await run([
      ['start'],
      ['stop'],
      ['start'],
      ['stop'],
      ['device', { permission: 'whileInUse' }],
      ['start'],
    ]);
    fakes.permissions.statuses.locationAlways = 'denied';
    const findings = service.health
      .getSnapshot()
      .events.flatMap((e) => (e.kind === 'permission' ? [e.finding] : []));
    expect(findings).toEqual(['always']);
  });

  it('lists the background permission refused as "while in use"', async () => {
    // The status and the answer are both set: the first makes the service ask for the background
    // permission, the second refuses it.
    fakes.permissions.statuses.locationAlways = 'denied';
    fakes.permissions.answers.locationAlways = 'denied';
    await run([['device', { permission: 'whileInUse' }], ['start']]);
    expect(service.health.getSnapshot().events.find((e) => e.kind === 'permission')).toMatchObject({
      finding: 'whileInUse',
    });
  });

  it('keeps the newest 100 events only', () => {
    // A store of its own with a clock that stands still, as the number and order of the events are
    // what counts here.
    const health = new LocationHealth(() => 0);
    // The messages run from "0" to "104"; the five oldest fall off the end, which leaves "104"
    // first and "5" last.
    for (let i = 0; i < HISTORY_LIMIT + 5; i++) health.record({ kind: 'streamError', message: String(i) });
    const events = health.getSnapshot().events;
    expect(events).toHaveLength(HISTORY_LIMIT);
    expect([events[0], events.at(-1)].map((e) => e?.kind === 'streamError' && e.message)).toEqual([
      '104',
      '5',
    ]);
  });

  it('forgets everything when cleared, and a report still on its way after a stop is not listed', async () => {
    // The tick at 30 s leaves a report hanging. Its attempts and pauses take 96 s, so the 100 s
    // after the stop cover its end, and its failure must not reach the cleared record.
    await run([['start'], ['backend', 'hang'], ['wait', 30 * S]]);
    // A stop records an event of its own, so the history is cleared after it; the other way round
    // the stop would stay listed.
    service.stopTracking({ by: 'signOut' });
    service.clearHistory();
    await run([['wait', 100 * S]]);
    expect(service.health.getSnapshot()).toMatchObject({ events: [], lastSentAt: null, phase: 'off' });
  });
});

describe('the foreground notification follows the line, at most once a minute', () => {
  it('shows the last report’s time, then the lost signal', async () => {
    const seen: Array<[number, string]> = [];
    // Bound and kept before the method is replaced, so that the fake still records each text while
    // the time of the call is noted as well.
    const record = geo.setStreamNotificationText.bind(geo);
    geo.setStreamNotificationText = async (text) => {
      seen.push([(Date.now() - START.getTime()) / S, text]);
      await record(text);
    };
    const steps: Step[] = [['start']];
    // Fixes every 20 s for three minutes, then none.
    for (let i = 0; i < 9; i++) steps.push(['wait', 20 * S], ['move']);
    // The steps end at 330 s. With the last fix at 180 s the stream turns silent at 300 s, which
    // is also when the next text is due.
    steps.push(['wait', 150 * S]);
    await run(steps);
    // The texts come a minute apart although reports go out far more often. The time in each is
    // that of the newest report: at 240 s it is the tick's own, 10:46.
    expect(seen).toEqual([
      [60, 'Enviando ubicación · última 10:43'],
      [120, 'Enviando ubicación · última 10:44'],
      [180, 'Enviando ubicación · última 10:45'],
      [240, 'Enviando ubicación · última 10:46'],
      // The last fix came at 180 s.
      [300, 'Sin señal GPS'],
    ]);
    expect(geo.notificationTexts).toHaveLength(5);
  });

  it('tells of failing reports and changes nothing once reporting is off', async () => {
    // The report at 0 s is the last to succeed, and refusals leave its time alone, so both texts
    // say 10:42. At 60 s there are at most two refusals, below the limit of three. After the stop
    // notificationText gives null, so the last text is left as it is.
    await run([['start'], ['backend', 'refused'], ['wait', 120 * S], ['stop'], ['wait', 120 * S]]);
    // Failing from the third refusal at 90 s, shown at 120 s: a minute after the text of 60 s.
    expect(geo.notificationTexts).toEqual([
      'Enviando ubicación · última 10:42',
      'No se pudo enviar la ubicación · última 10:42',
    ]);
  });
});
