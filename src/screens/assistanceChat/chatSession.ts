import type { TipoAsistencia } from '../../models/asistencia';
import {
  readMessageId,
  type AsistenciaService,
  type MensajeAsistencia,
} from '../../services/asistenciaService';
import { newIdempotencyKey } from '../../utils/idempotencyKey';
import { localIsoNow } from './chatTime';

/** How often an open chat asks the desk for new messages. */
export const POLL_INTERVAL_MS = 3000;

/** A message the desk holds, one on its way, or one the desk did not take (tap to send again). */
export type EstadoEnvio = 'entregado' | 'pendiente' | 'no_enviado';

export interface ChatEntry {
  /** Stable for the entry's life in the list, also when its pending copy is replaced by the stored one. */
  readonly key: string;
  readonly mensaje: MensajeAsistencia;
  readonly estado: EstadoEnvio;
}

export interface ChatState {
  readonly conversacionId: number | null;
  readonly entries: readonly ChatEntry[];
  /** The highest id the desk's reads have brought; the next read asks for what comes after it. */
  readonly lastId: number;
  readonly loading: boolean;
  readonly sending: boolean;
  /** Grows each time the list should be scrolled to its end. */
  readonly scrollRequest: number;
}

export const INITIAL_CHAT_STATE: ChatState = {
  conversacionId: null,
  entries: [],
  lastId: 0,
  loading: true,
  sending: false,
  scrollRequest: 0,
};

const deliveredId = (entry: ChatEntry) =>
  entry.estado === 'entregado' ? readMessageId(entry.mensaje.id) : null;

/**
 * One opening of the assistance chat: finds or opens the conversation, reads the desk every few
 * seconds, and sends the driver's messages showing them at once. Each message id is shown once,
 * however the reads and sends interleave; everything stops when the chat is closed.
 */
export class AssistanceChatSession {
  private state: ChatState = INITIAL_CHAT_STATE;
  private readonly listeners = new Set<() => void>();
  private usuarioId: number | null = null;
  private timer: ReturnType<typeof setInterval> | null = null;
  private reading: Promise<void> | null = null;
  private sendSettled: Promise<void> | null = null;
  private closed = false;
  private nextKey = 0;
  /**
   * The idempotency key of each message not yet delivered, by its entry: a resend after "No enviado"
   * is the same message, so a copy the desk did store is not stored a second time.
   */
  private readonly sendKeys = new Map<string, string>();

  constructor(
    private readonly service: AsistenciaService,
    readonly tipoAsistencia: TipoAsistencia,
  ) {}

  get snapshot(): ChatState {
    return this.state;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private set(change: Partial<ChatState>, scroll = false) {
    if (this.closed) return;
    this.state = {
      ...this.state,
      ...change,
      scrollRequest: this.state.scrollRequest + (scroll ? 1 : 0),
    };
    for (const listener of [...this.listeners]) listener();
  }

  /** Finds or opens the conversation, reads it whole, then keeps reading. Without a driver, stays empty. */
  async open(usuarioId: number | null): Promise<void> {
    this.usuarioId = usuarioId;
    if (usuarioId !== null) {
      const id = await this.service.getOrCreateConversacion(usuarioId, this.tipoAsistencia);
      if (this.closed) return;
      if (id !== null) {
        this.set({ conversacionId: id });
        await this.loadMessages();
        if (this.closed) return;
        this.timer = setInterval(() => void this.loadMessages(), POLL_INTERVAL_MS);
      }
    }
    this.set({ loading: false });
  }

  /** Reads what came after the last id. A read still on its way is not doubled: the caller shares it. */
  loadMessages(): Promise<void> {
    if (this.reading) return this.reading;
    const { conversacionId } = this.state;
    if (this.closed || conversacionId === null || this.usuarioId === null) return Promise.resolve();
    this.reading = this.readOnce(this.usuarioId, conversacionId).finally(() => {
      this.reading = null;
    });
    return this.reading;
  }

  private async readOnce(usuarioId: number, conversacionId: number) {
    const mensajes = await this.service.getMensajes(usuarioId, conversacionId, this.state.lastId);
    if (this.closed || mensajes.length === 0) return;
    // A send on its way may be answered with one of these very messages: its answer goes first, so that
    // its pending copy and the copy read here are never shown together.
    while (this.sendSettled) await this.sendSettled;
    this.appendRead(mensajes);
  }

  private appendRead(mensajes: MensajeAsistencia[]) {
    const entries = [...this.state.entries];
    const shown = new Set(entries.map(deliveredId));
    let lastId = this.state.lastId;
    let added = false;
    for (const mensaje of mensajes) {
      const id = readMessageId(mensaje.id);
      if (id !== null) {
        lastId = Math.max(lastId, id);
        if (shown.has(id)) continue;
        shown.add(id);
      }
      entries.push({ key: `m-${++this.nextKey}`, mensaje, estado: 'entregado' });
      added = true;
    }
    if (added || lastId !== this.state.lastId) this.set({ entries, lastId }, added);
  }

  /**
   * Sends the text (trimmed) with a pending copy shown at once. Answers false, and sends nothing, for a
   * blank text, without a conversation, or while another message is on its way.
   */
  send(text: string): boolean {
    const mensaje = text.trim();
    if (!this.canSend() || mensaje === '') return false;
    const now = new Date();
    const entry: ChatEntry = {
      key: `p-${++this.nextKey}`,
      estado: 'pendiente',
      mensaje: {
        id: now.getTime(),
        tipo_remitente: 'conductor',
        tipo_mensaje: '',
        mensaje,
        nombre_remitente: 'Tú',
        created_at: localIsoNow(now),
      },
    };
    this.set({ entries: [...this.state.entries, entry] }, true);
    this.sendKeys.set(entry.key, newIdempotencyKey());
    void this.deliver(entry.key, mensaje);
    return true;
  }

  /** Sends a message the desk did not take once more, moving it to the end of the conversation. */
  retry(key: string): boolean {
    const entry = this.state.entries.find((e) => e.key === key);
    if (!entry || entry.estado !== 'no_enviado' || !this.canSend()) return false;
    const now = new Date();
    const again: ChatEntry = {
      key,
      estado: 'pendiente',
      mensaje: { ...entry.mensaje, created_at: localIsoNow(now) },
    };
    this.set({ entries: [...this.state.entries.filter((e) => e.key !== key), again] }, true);
    void this.deliver(key, entry.mensaje.mensaje);
    return true;
  }

  private canSend(): boolean {
    return (
      !this.closed && !this.state.sending && this.state.conversacionId !== null && this.usuarioId !== null
    );
  }

  private async deliver(key: string, mensaje: string) {
    let settle = () => {};
    this.sendSettled = new Promise<void>((resolve) => (settle = resolve));
    this.set({ sending: true });
    try {
      const idempotencyKey = this.sendKeys.get(key) ?? newIdempotencyKey();
      this.sendKeys.set(key, idempotencyKey);
      const stored = await this.service.enviarMensaje(
        this.usuarioId!,
        this.state.conversacionId!,
        mensaje,
        idempotencyKey,
      );
      if (stored !== null) this.sendKeys.delete(key);
      this.settleSend(key, stored);
    } finally {
      this.sendSettled = null;
      settle();
      this.set({ sending: false });
    }
  }

  /**
   * The stored message takes its pending copy's place (or the pending copy goes, should a read have
   * brought it already). The last id is left to the reads: a desk reply stored just before this
   * message and not read yet would otherwise be skipped by the next read.
   */
  private settleSend(key: string, stored: MensajeAsistencia | null) {
    const entries = this.state.entries;
    const index = entries.findIndex((e) => e.key === key);
    if (index < 0) return;
    const next = [...entries];
    if (stored === null) {
      next[index] = { ...entries[index], estado: 'no_enviado' };
    } else {
      const id = readMessageId(stored.id);
      const alreadyShown = id !== null && entries.some((e) => deliveredId(e) === id);
      if (alreadyShown) next.splice(index, 1);
      else next[index] = { key, mensaje: stored, estado: 'entregado' };
    }
    this.set({ entries: next });
  }

  /** Stops reading; answers that arrive later change nothing. */
  close() {
    this.closed = true;
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
    this.listeners.clear();
  }
}
