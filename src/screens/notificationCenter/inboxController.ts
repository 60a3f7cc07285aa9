import {
  NotificationActionType,
  NotificationCategory,
  type NotificationCenterItem,
  type NotificationCenterResponse,
} from '../../models/notificationCenter';
import type { HapticStrength } from '../../platform/haptics';
import type { ChangeOutcome } from '../../services/notificationCenterApi';
import { RouteNames, type RouteName } from '../../navigation/routeNames';
import type { MaterialIconName } from '../../widgets/icons';

export const PAGE_SIZE = 20;
/** How long a deleted notification can still be brought back before the backend is told. */
export const UNDO_MS = 4000;
/** Snack bars without an action. */
export const SNACK_MS = 3000;

export const TEXTS = {
  markedRead: 'Notificación marcada como leída',
  allMarkedRead: 'Todas las notificaciones marcadas como leídas',
  deleted: 'Notificación eliminada',
  deleteFailed: 'Error al eliminar la notificación',
  undo: 'Deshacer',
  confirmAllTitle: 'Marcar todas como leídas',
  confirmAllText: '¿Estás seguro de marcar todas las notificaciones como leídas?',
} as const;

/** The part of the notification center client the inbox uses. */
export interface InboxApi {
  getNotifications(options: {
    page: number;
    perPage: number;
    onlyUnread: boolean;
    category: NotificationCategory | null;
  }): Promise<NotificationCenterResponse>;
  markAsReadOutcome(id: number): Promise<ChangeOutcome>;
  markAllAsReadOutcome(): Promise<ChangeOutcome>;
  deleteNotificationOutcome(id: number): Promise<ChangeOutcome>;
}

export interface SnackRequest {
  message: string;
  icon: MaterialIconName;
  isError: boolean;
  duration: number;
  action?: { text: string; onPress: () => void };
  /** Runs when the snack bar goes, whatever took it down. */
  onDismiss?: () => void;
}

export interface InboxDeps {
  api: InboxApi;
  /** Shows the snack bar; answers a way to take it down, when there is one. */
  snack(request: SnackRequest): (() => void) | void;
  haptic(strength: HapticStrength): void;
  /** The mark-all confirmation: true for "Confirmar". */
  confirm(title: string, message: string): Promise<boolean>;
}

export interface InboxState {
  notifications: readonly NotificationCenterItem[];
  loading: boolean;
  loadingMore: boolean;
  hasMore: boolean;
  currentPage: number;
  unreadCount: number;
  error: string | null;
  category: NotificationCategory | null;
  onlyUnread: boolean;
}

export const INITIAL_STATE: InboxState = {
  notifications: [],
  loading: true,
  loadingMore: false,
  hasMore: true,
  currentPage: 1,
  unreadCount: 0,
  error: null,
  category: null,
  onlyUnread: false,
};

interface PendingDeletion {
  item: NotificationCenterItem;
  index: number;
  /** The rows around it when it was taken away, nearest first: it goes back between them. */
  before: readonly number[];
  after: readonly number[];
  timer: ReturnType<typeof setTimeout>;
  /** Takes its "Deshacer" snack bar down. */
  dismiss?: () => void;
}

/**
 * The inbox's state and actions, apart from its rendering: pages with their filters, marks, and the
 * deletion that waits while the driver can still undo it. Answers that arrive after the screen closed,
 * or after a newer load started, are dropped.
 */
export class InboxController {
  private _state: InboxState = INITIAL_STATE;
  private readonly listeners = new Set<() => void>();
  private readonly pending = new Map<number, PendingDeletion>();
  private generation = 0;
  private attached = false;

  constructor(private readonly deps: InboxDeps) {}

  get state(): InboxState {
    return this._state;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private set(patch: Partial<InboxState>) {
    this._state = { ...this._state, ...patch };
    for (const l of [...this.listeners]) l();
  }

  /** The screen opened: load the first page. */
  attach(): void {
    this.attached = true;
    void this.loadNotifications();
  }

  /** The screen closed: deletions still waiting for their undo go to the backend now. */
  detach(): void {
    this.attached = false;
    this.generation++;
    for (const [id, p] of [...this.pending]) {
      void this.commitDeletion(id);
      // Its undo can no longer bring anything back on a closed screen.
      p.dismiss?.();
    }
  }

  /** Rows the driver deleted but may still bring back are not shown again by a reload. */
  private visible(rows: readonly NotificationCenterItem[]) {
    return this.pending.size === 0 ? [...rows] : rows.filter((r) => !this.pending.has(r.id));
  }

  async loadNotifications(): Promise<void> {
    const generation = ++this.generation;
    this.set({ loading: true, loadingMore: false, error: null, currentPage: 1 });
    const answer = await this.deps.api.getNotifications({
      page: 1,
      perPage: PAGE_SIZE,
      onlyUnread: this._state.onlyUnread,
      category: this._state.category,
    });
    if (!this.attached || generation !== this.generation) return;
    if (answer.success) {
      this.set({
        loading: false,
        notifications: this.visible(answer.notifications),
        unreadCount: answer.unreadCount,
        hasMore: answer.currentPage < answer.totalPages,
        currentPage: answer.currentPage,
      });
    } else {
      this.set({ loading: false, error: answer.error });
    }
  }

  async loadMoreNotifications(): Promise<void> {
    const s = this._state;
    if (s.loadingMore || !s.hasMore || s.loading) return;
    const generation = this.generation;
    this.set({ loadingMore: true });
    const answer = await this.deps.api.getNotifications({
      page: s.currentPage + 1,
      perPage: PAGE_SIZE,
      onlyUnread: s.onlyUnread,
      category: s.category,
    });
    if (!this.attached || generation !== this.generation) return;
    if (!answer.success) {
      this.set({ loadingMore: false });
      return;
    }
    // Notifications that arrived meanwhile shift the backend's pages: rows already shown come again.
    const shown = new Set(this._state.notifications.map((n) => n.id));
    const fresh = this.visible(answer.notifications).filter((n) => {
      if (shown.has(n.id)) return false;
      shown.add(n.id);
      return true;
    });
    this.set({
      loadingMore: false,
      notifications: [...this._state.notifications, ...fresh],
      hasMore: answer.currentPage < answer.totalPages,
      currentPage: answer.currentPage,
    });
  }

  selectCategory(category: NotificationCategory | null): void {
    this.set({ category });
    void this.loadNotifications();
  }

  toggleOnlyUnread(): void {
    this.set({ onlyUnread: !this._state.onlyUnread });
    void this.loadNotifications();
  }

  async markAsRead(item: NotificationCenterItem): Promise<void> {
    if (item.isRead) return;
    const outcome = await this.deps.api.markAsReadOutcome(item.id);
    if (this.rereadWhenUnanswered(outcome) || outcome !== 'done') return;
    const rows = this._state.notifications;
    const at = rows.findIndex((n) => n.id === item.id);
    if (at >= 0) {
      const next = [...rows];
      next[at] = rows[at].copyWith();
      this.set({ notifications: next, unreadCount: Math.max(0, this._state.unreadCount - 1) });
    }
    this.deps.haptic('light');
    this.deps.snack({ message: TEXTS.markedRead, icon: 'check', isError: false, duration: SNACK_MS });
  }

  async markAllAsRead(): Promise<void> {
    const yes = await this.deps.confirm(TEXTS.confirmAllTitle, TEXTS.confirmAllText);
    if (!yes || !this.attached) return;
    const outcome = await this.deps.api.markAllAsReadOutcome();
    if (this.rereadWhenUnanswered(outcome) || outcome !== 'done') return;
    this.set({ notifications: this._state.notifications.map((n) => n.copyWith()), unreadCount: 0 });
    this.deps.haptic('medium');
    this.deps.snack({ message: TEXTS.allMarkedRead, icon: 'done_all', isError: false, duration: SNACK_MS });
  }

  /**
   * Takes the row away at once; the backend is told only when the undo snack bar goes (or its time
   * runs out, or the screen closes), so "Deshacer" really brings the notification back.
   */
  deleteNotification(item: NotificationCenterItem, index: number): void {
    const rows = this._state.notifications;
    const at = rows[index]?.id === item.id ? index : rows.findIndex((n) => n.id === item.id);
    if (at < 0 || this.pending.has(item.id)) return;
    this.set({ notifications: [...rows.slice(0, at), ...rows.slice(at + 1)] });
    const timer = setTimeout(() => void this.commitDeletion(item.id), UNDO_MS);
    const pending: PendingDeletion = {
      item,
      index: at,
      before: rows
        .slice(0, at)
        .map((n) => n.id)
        .reverse(),
      after: rows.slice(at + 1).map((n) => n.id),
      timer,
    };
    this.pending.set(item.id, pending);
    this.deps.haptic('medium');
    const dismiss = this.deps.snack({
      message: TEXTS.deleted,
      icon: 'delete',
      isError: false,
      duration: UNDO_MS,
      action: { text: TEXTS.undo, onPress: () => this.undoDeletion(item.id) },
      onDismiss: () => void this.commitDeletion(item.id),
    });
    if (dismiss) pending.dismiss = dismiss;
  }

  /**
   * Brings a row back where it belongs in the list shown now, which may have changed since it was taken
   * away (a reload with new notifications on top, other rows deleted or brought back): just before the
   * nearest row that followed it and is still shown, else just after the nearest one that preceded it.
   * A list of another filter by now does not get it (it shows again with its own filter).
   */
  private putBack(p: PendingDeletion) {
    const { item } = p;
    const rows = this._state.notifications;
    if (rows.some((n) => n.id === item.id) || !this.matchesFilter(item)) return;
    const position = new Map(rows.map((n, i) => [n.id, i]));
    const next = p.after.find((id) => position.has(id));
    const previous = next === undefined ? p.before.find((id) => position.has(id)) : undefined;
    const at =
      next !== undefined
        ? position.get(next)!
        : previous !== undefined
          ? position.get(previous)! + 1
          : Math.min(p.index, rows.length);
    this.set({ notifications: [...rows.slice(0, at), item, ...rows.slice(at)] });
  }

  private matchesFilter(item: NotificationCenterItem) {
    const { category, onlyUnread } = this._state;
    return (category === null || item.category === category) && !(onlyUnread && item.isRead);
  }

  undoDeletion(id: number): void {
    const p = this.pending.get(id);
    if (!p) return;
    clearTimeout(p.timer);
    this.pending.delete(id);
    if (this.attached) this.putBack(p);
  }

  private async commitDeletion(id: number): Promise<void> {
    const p = this.pending.get(id);
    if (!p) return;
    clearTimeout(p.timer);
    this.pending.delete(id);
    const outcome = await this.deps.api.deleteNotificationOutcome(id);
    if (this.rereadWhenUnanswered(outcome) || outcome === 'done') return;
    this.putBack(p);
    this.deps.snack({ message: TEXTS.deleteFailed, icon: 'error', isError: true, duration: SNACK_MS });
  }

  /**
   * True when nothing more is to be done with a change's outcome: the screen has closed, or no answer
   * came, so the backend may or may not have made the change; then the page is read again and shows
   * what the backend holds, instead of a failure for something that may have happened.
   */
  private rereadWhenUnanswered(outcome: ChangeOutcome): boolean {
    if (!this.attached) return true;
    if (outcome !== 'unanswered') return false;
    void this.loadNotifications();
    return true;
  }

  /** Deletions still waiting for the undo window (tests and the screen's close). */
  get pendingDeletions(): number[] {
    return [...this.pending.keys()];
  }
}

/** What a tap on a notification leads to. */
export type TapOutcome =
  | { kind: 'tripSheet'; tripId: number }
  | { kind: 'detail' }
  | { kind: 'navigate'; route: RouteName; args?: { tripId: number } }
  | { kind: 'openUrl'; url: string }
  | { kind: 'chat'; clientId: number };

/** The route a "navigate" notification asks for, by its target's prefix. */
export function navigationRoute(target: string, tripId: number | null): TapOutcome {
  if (target.startsWith(RouteNames.viajes))
    return tripId === null
      ? { kind: 'navigate', route: RouteNames.viajes }
      : { kind: 'navigate', route: RouteNames.viajes, args: { tripId } };
  if (target.startsWith(RouteNames.soporte)) return { kind: 'navigate', route: RouteNames.soporte };
  return { kind: 'navigate', route: RouteNames.home };
}

/**
 * A trip notification that names its trip opens the trip sheet, whatever its action; otherwise the
 * action decides, and an action without the data it needs shows the notification instead.
 */
export function tapOutcome(item: NotificationCenterItem): TapOutcome {
  const tripId = item.tripId;
  if (item.category === NotificationCategory.viaje && tripId !== null) return { kind: 'tripSheet', tripId };
  const target = item.actionTarget;
  switch (item.actionType) {
    case NotificationActionType.navigate:
      return target ? navigationRoute(target, tripId) : { kind: 'detail' };
    case NotificationActionType.openUrl:
      return target ? { kind: 'openUrl', url: target } : { kind: 'detail' };
    case NotificationActionType.openChat: {
      const clientId = item.clientId;
      return clientId === null ? { kind: 'detail' } : { kind: 'chat', clientId };
    }
    default:
      return { kind: 'detail' };
  }
}

/** Only web pages open from a notification; other schemes could run code or reach into the phone. */
export function isOpenableUrl(url: string): boolean {
  try {
    const { protocol } = new URL(url);
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}
