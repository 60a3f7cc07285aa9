/*
 * Runs the chat session against an in-memory desk, with fake timers moving the polling clock.
 * Every request goes through the fake HTTP handler into `Desk.handle`, which stores messages,
 * counts reads and can hold, refuse or lose an answer. Tests steer the desk, move time with `tick`
 * or `settle`, then compare the session's snapshot with what the desk saw. The session, the desk
 * and the record of shown lists are rebuilt before each test, so ids and keys start over.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { loadEnvFromText, unloadEnv } from '../../config/envLoader';
import type { HttpRequest } from '../../platform/http';
import { FakeHttp, type FakeAnswer } from '../../testing/platformFakes';
import { AsistenciaService, readMensaje } from '../../services/asistenciaService';
import { installPlatformFakes } from '../../testing/platformFakes';
import { AssistanceChatSession, POLL_INTERVAL_MS, type ChatEntry } from './chatSession';

const fakes = installPlatformFakes('http', 'secureStore');
const DRIVER = 8;

interface Stored {
  id: number;
  mensaje: string;
  tipo_remitente: 'admin' | 'conductor';
  created_at: string;
}

/**
 * A desk like the real one: one conversation, messages after "ultimo_id". Calls of an action named in
 * `held` wait until the test lets them go; a message sent is stored when the call arrives.
 */
class Desk {
  messages: Stored[] = [];
  openConversation: number | null = null;
  /**
   * Holds apply as calls arrive: clearing this set lets later calls through but does not free
   * those already in `waiting`; `release` does that.
   */
  held = new Set<string>();
  /**
   * Counts down by one per refused send, so 1 means the first send fails and its retry succeeds.
   */
  failSends = 0;
  /** Sends stored whose answer then never reaches the app (the connection drops). */
  loseSendAnswers = 0;
  /** What each idempotency key stored: a send repeating a key is answered with it, not stored again. */
  readonly byKey = new Map<string, Stored>();
  readonly waiting: Array<{ action: string; release: () => void }> = [];
  /**
   * The `ultimo_id` of each read in order of arrival, which shows both how many reads were made
   * and where each one started.
   */
  reads: number[] = [];
  inFlightReads = 0;
  maxInFlightReads = 0;

  /**
   * Ids run 1, 2, 3 in storing order across both senders, so tests can predict `lastId` from the
   * number of messages added.
   */
  add(tipo: Stored['tipo_remitente'], mensaje: string): Stored {
    const m = {
      id: this.messages.length + 1,
      mensaje,
      tipo_remitente: tipo,
      created_at: '2026-05-04 10:00:00',
    };
    this.messages.push(m);
    return m;
  }

  /** Lets every held call of `action` go, in the order they came. */
  release(action: string) {
    // `filter` builds a separate array, so removing items from `waiting` inside the loop skips
    // none.
    for (const w of this.waiting.filter((x) => x.action === action)) {
      this.waiting.splice(this.waiting.indexOf(w), 1);
      w.release();
    }
  }

  async handle(request: HttpRequest): Promise<FakeAnswer> {
    const url = new URL(request.url);
    const action = url.searchParams.get('action') ?? '';
    const body = request.body ? (JSON.parse(request.body) as Record<string, unknown>) : {};
    if (action === 'activa')
      return {
        status: 200,
        body: {
          success: true,
          existe: this.openConversation !== null,
          conversacion_id: this.openConversation,
        },
      };
    if (action === 'nueva') {
      this.openConversation = 41;
      return { status: 200, body: { success: true, conversacion_id: 41 } };
    }
    if (action === 'enviar') {
      // A refused send returns before anything is stored or its key remembered, so the desk holds
      // no trace of it.
      if (this.failSends > 0) {
        this.failSends--;
        return { status: 500, body: { success: false, message: 'Error' } };
      }
      const key = request.headers?.['Idempotency-Key'];
      const repeated = key === undefined ? undefined : this.byKey.get(key);
      if (repeated) return { status: 200, body: { success: true, mensaje: repeated } };
      // Storing comes before the lost or held answer, so a read can bring the message while its
      // sender still waits, and a repeated key finds it in `byKey`.
      const stored = this.add('conductor', String(body.mensaje));
      if (key !== undefined) this.byKey.set(key, stored);
      if (this.loseSendAnswers > 0) {
        this.loseSendAnswers--;
        return FakeHttp.offline();
      }
      if (this.held.has('enviar'))
        await new Promise<void>((release) => this.waiting.push({ action, release }));
      return { status: 200, body: { success: true, mensaje: stored } };
    }
    // mensajes: what is stored when the read arrives.
    const after = Number(url.searchParams.get('ultimo_id'));
    this.reads.push(after);
    // The answer is fixed before any hold. A message added while the read waits is missing from it
    // and must come with the next read.
    const answer = this.messages.filter((m) => m.id > after);
    this.inFlightReads++;
    this.maxInFlightReads = Math.max(this.maxInFlightReads, this.inFlightReads);
    try {
      if (this.held.has('mensajes'))
        await new Promise<void>((release) => this.waiting.push({ action, release }));
    } finally {
      this.inFlightReads--;
    }
    return { status: 200, body: { success: true, mensajes: answer } };
  }
}

let desk: Desk;
let session: AssistanceChatSession;
/** Every list the chat showed, to catch a message shown twice even for a moment. */
let shownLists: ChatEntry[][];

/**
 * Delivered entries show as bare text and others carry their state, as in "Hola (pendiente)", so
 * one comparison checks order, content and state.
 */
const texts = (entries: readonly ChatEntry[]) =>
  entries.map((e) => `${String(e.mensaje.mensaje)}${e.estado === 'entregado' ? '' : ` (${e.estado})`}`);
/**
 * Compares texts, not ids, because a pending copy and its stored twin have different ids. Tests
 * using it need distinct texts.
 */
const hasDuplicates = (entries: readonly ChatEntry[]) => {
  const driverTexts = entries.map((e) => String(e.mensaje.mensaje));
  return new Set(driverTexts).size !== driverTexts.length;
};
/**
 * Moves the clock by exactly one polling interval; the async variant also lets promise callbacks
 * run, so an unheld read can finish within it.
 */
const tick = () => vi.advanceTimersByTimeAsync(POLL_INTERVAL_MS);
/**
 * Moves no time, so no poll fires; it only lets pending promise work run on.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);

beforeEach(() => {
  // Fake timers must be in place before `open` calls `setInterval`, or the polling would follow
  // the real clock.
  vi.useFakeTimers();
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  loadEnvFromText(`SITE_URL=https://desk.example.test\nAPI_KEY=${'b'.repeat(64)}\n`);
  desk = new Desk();
  fakes.http.handler = (r) => desk.handle(r);
  session = new AssistanceChatSession(new AsistenciaService(), 'soporte');
  shownLists = [];
  // Subscribed before `open`, so the record starts with the first change. Each notification adds a
  // copy of the list as shown then.
  session.subscribe(() => shownLists.push([...session.snapshot.entries]));
});

afterEach(() => {
  // Closing comes before the real timers return, so `clearInterval` still reaches the fake
  // interval.
  session.close();
  unloadEnv();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const actions = () => fakes.http.requests.map((r) => new URL(r.url).searchParams.get('action'));

describe('opening', () => {
  it('reuses the open conversation and shows all its messages', async () => {
    desk.openConversation = 41;
    desk.add('admin', 'Bienvenido');
    desk.add('conductor', 'Gracias');
    await session.open(DRIVER);
    expect(actions()).toEqual(['activa', 'mensajes']);
    expect(desk.reads).toEqual([0]);
    expect(session.snapshot).toMatchObject({ conversacionId: 41, loading: false, lastId: 2 });
    expect(texts(session.snapshot.entries)).toEqual(['Bienvenido', 'Gracias']);
  });

  it('creates a conversation when none is open, then polls every 3 seconds with the last id', async () => {
    await session.open(DRIVER);
    expect(actions()).toEqual(['activa', 'nueva', 'mensajes']);
    desk.add('admin', 'Hola, ¿en qué te ayudamos?');
    await tick();
    await tick();
    // The opening read and the first tick both ask after 0, since nothing had arrived yet. The
    // first tick brings id 1, so the second asks after 1.
    expect(desk.reads).toEqual([0, 0, 1]);
    expect(texts(session.snapshot.entries)).toEqual(['Hola, ¿en qué te ayudamos?']);
  });

  it('without a driver or a conversation polls nothing and sends nothing', async () => {
    fakes.http.handler = () => ({ status: 500, body: { success: false } });
    await session.open(DRIVER);
    expect(session.snapshot).toMatchObject({ conversacionId: null, loading: false });
    expect(session.send('Hola')).toBe(false);
    await tick();
    // With no conversation id, `open` never starts the interval, so the tick adds no `mensajes`
    // request.
    expect(actions()).toEqual(['activa', 'nueva']);

    const nobody = new AssistanceChatSession(new AsistenciaService(), 'cliente');
    await nobody.open(null);
    expect(nobody.snapshot.loading).toBe(false);
    // Still the two requests of the first session: a null driver skips the service altogether.
    expect(fakes.http.requests).toHaveLength(2);
  });
});

describe('polling', () => {
  it('with a slow desk runs one read at a time and shows each message once', async () => {
    desk.openConversation = 41;
    await session.open(DRIVER);
    desk.held.add('mensajes');
    desk.add('admin', 'Uno');
    // Three ticks while the desk keeps the first read: no second read starts beside it.
    await tick();
    await tick();
    await tick();
    // One 0 is the opening read and the other the held one. Later ticks get the promise in
    // `reading` back instead of starting a read.
    expect(desk.reads).toEqual([0, 0]);
    // Added after the held read's answer was fixed, so releasing that read brings only "Uno" and
    // "Dos" waits for the next.
    desk.add('admin', 'Dos');
    desk.release('mensajes');
    await settle();
    desk.held.clear();
    await tick();
    await tick();
    expect(desk.maxInFlightReads).toBe(1);
    // The released answer raises the last id to 1, the next read brings id 2, and the last one
    // asks after 2.
    expect(desk.reads).toEqual([0, 0, 1, 2]);
    expect(texts(session.snapshot.entries)).toEqual(['Uno', 'Dos']);
  });

  it('shows a message once when the desk answers it again', async () => {
    desk.openConversation = 41;
    desk.add('admin', 'Uno');
    // A desk that ignores "ultimo_id" and answers everything each time.
    const handle = desk.handle.bind(desk);
    // Rewriting the parameter to 0 makes each read return the full list, so only the session's
    // check of ids already shown prevents repeats.
    fakes.http.handler = (r) =>
      handle(
        new URL(r.url).searchParams.get('action') === 'mensajes'
          ? { ...r, url: r.url.replace(/ultimo_id=\d+/, 'ultimo_id=0') }
          : r,
      );
    await session.open(DRIVER);
    desk.add('admin', 'Dos');
    await tick();
    await tick();
    expect(texts(session.snapshot.entries)).toEqual(['Uno', 'Dos']);
  });

  it('stops when the chat closes, and a read answered after closing changes nothing', async () => {
    desk.openConversation = 41;
    await session.open(DRIVER);
    desk.held.add('mensajes');
    await tick();
    const before = session.snapshot;
    session.close();
    desk.add('admin', 'Tarde');
    desk.release('mensajes');
    await tick();
    await tick();
    expect(desk.reads).toEqual([0, 0]);
    // `toBe` compares identity: each applied change builds a new state object, so the same object
    // proves that none was applied after closing.
    expect(session.snapshot).toBe(before);
  });
});

describe('sending', () => {
  // Runs after the outer setup. The desk is empty when the chat opens, so these tests start with a
  // last id of 0 and one read already made.
  beforeEach(async () => {
    desk.openConversation = 41;
    await session.open(DRIVER);
  });

  it('shows the message at once as pending, then as the desk stored it', async () => {
    desk.held.add('enviar');
    expect(session.send('  Tengo una falla  ')).toBe(true);
    // Checked without awaiting: `send` adds the pending copy and raises `sending` before its first
    // asynchronous wait.
    expect(session.snapshot.sending).toBe(true);
    expect(session.snapshot.entries[0].mensaje).toMatchObject({
      tipo_remitente: 'conductor',
      mensaje: 'Tengo una falla',
      nombre_remitente: 'Tú',
    });
    expect(texts(session.snapshot.entries)).toEqual(['Tengo una falla (pendiente)']);
    expect(session.send('Otro')).toBe(false);
    // Without this step `release` would find nothing in `waiting`, and the send would stay held.
    await settle(); // the send reaches the desk
    desk.release('enviar');
    await settle();
    expect(session.snapshot.sending).toBe(false);
    expect(session.snapshot.entries[0].mensaje).toEqual(readMensaje(desk.messages[0]));
    expect(texts(session.snapshot.entries)).toEqual(['Tengo una falla']);
  });

  it('ignores a text of blanks', () => {
    expect(session.send('   ')).toBe(false);
    expect(session.snapshot.entries).toEqual([]);
    expect(actions()).not.toContain('enviar');
  });

  it('a read during the send never shows the message twice', async () => {
    desk.held.add('enviar');
    session.send('Ya llegué');
    await settle();
    desk.add('admin', 'Enterados');
    // The read brings the driver's own stored message while its send is still unanswered.
    await tick();
    await tick();
    desk.release('enviar');
    await settle();
    await tick();
    expect(texts(session.snapshot.entries)).toEqual(['Ya llegué', 'Enterados']);
    // The final list alone would miss a duplicate that showed briefly, so every recorded list is
    // checked.
    expect(shownLists.some(hasDuplicates)).toBe(false);
    expect(session.snapshot.lastId).toBe(2);
  });

  it('a desk reply stored just before the send is still read', async () => {
    desk.add('admin', 'Te llamamos en un momento');
    session.send('¿Me pueden llamar?');
    await settle();
    await tick();
    // The reply has id 1 and the sent message id 2. Delivery leaves the last id at 0, so the next
    // read still brings id 1; it is appended below the message already shown.
    expect(texts(session.snapshot.entries)).toEqual(['¿Me pueden llamar?', 'Te llamamos en un momento']);
  });

  it('marks a send the desk did not take as not sent, and a retry delivers it at the end', async () => {
    desk.failSends = 1;
    session.send('Se ponchó una llanta');
    await settle();
    const [failed] = session.snapshot.entries;
    expect(failed.estado).toBe('no_enviado');
    expect(session.snapshot.sending).toBe(false);
    desk.add('admin', '¿Sigues ahí?');
    await tick();
    expect(session.retry('no-such-key')).toBe(false);
    // The retry keeps the entry's key but moves it to the end, below the reply that arrived
    // meanwhile.
    expect(session.retry(failed.key)).toBe(true);
    await settle();
    expect(texts(session.snapshot.entries)).toEqual(['¿Sigues ahí?', 'Se ponchó una llanta']);
    expect(session.snapshot.entries[1]).toMatchObject({ key: failed.key, estado: 'entregado' });
    expect(desk.messages.map((m) => m.mensaje)).toEqual(['¿Sigues ahí?', 'Se ponchó una llanta']);
    // A delivered message cannot be sent again.
    expect(session.retry(failed.key)).toBe(false);
  });

  it('a message whose answer was lost keeps its key when sent again, so the desk stores it once', async () => {
    desk.loseSendAnswers = 1;
    session.send('Voy en camino');
    await settle();
    const [lost] = session.snapshot.entries;
    expect(lost.estado).toBe('no_enviado');
    expect(session.retry(lost.key)).toBe(true);
    await settle();
    session.send('Ya llegué');
    await settle();
    const sendKeys = fakes.http.requests
      .filter((r) => new URL(r.url).searchParams.get('action') === 'enviar')
      .map((r) => r.headers?.['Idempotency-Key']);
    // Three sends: the lost one, its retry and the new message. The first two share a key, so the
    // desk answers the retry from `byKey`; the third needs its own key or it would be answered
    // with the first message.
    expect(sendKeys).toHaveLength(3);
    expect(sendKeys[1]).toBe(sendKeys[0]);
    expect(sendKeys[2]).not.toBe(sendKeys[0]);
    expect(desk.messages.map((m) => m.mensaje)).toEqual(['Voy en camino', 'Ya llegué']);
    // No read has raised the last id yet, so this one brings ids 1 and 2 again, and both must be
    // skipped.
    await tick();
    expect(texts(session.snapshot.entries)).toEqual(['Voy en camino', 'Ya llegué']);
    expect(shownLists.some(hasDuplicates)).toBe(false);
  });
});
