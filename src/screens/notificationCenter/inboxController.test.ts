/*
 * Checks the inbox controller without any rendering: paging and filters, read marks, deletion with
 * undo, and what a tap leads to. Each controller test builds a fresh controller over a fake
 * backend that hands out queued pages in order and records what it was asked, while snack bars,
 * haptics and confirmations are recorded or scripted. Time is faked, so the undo window passes
 * only when a test advances it. A test queues its answers before the call that uses them, attaches
 * the controller, lets promises settle and then compares state and recorded calls.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  NotificationCategory,
  NotificationCenterItem,
  NotificationCenterResponse,
} from '../../models/notificationCenter';
import {
  InboxController,
  isOpenableUrl,
  tapOutcome,
  TEXTS,
  UNDO_MS,
  type InboxApi,
  type SnackRequest,
} from './inboxController';

/**
 * Builds an unread row through the same JSON parsing the app uses. Fields in extra come last, so
 * they can override the defaults.
 */
const item = (id: number, extra: Record<string, unknown> = {}) =>
  NotificationCenterItem.fromJson({ id, titulo: `N${id}`, leida: 0, ...extra });

/**
 * A successful answer. The unread count is independent of the rows and defaults to 5, a value some
 * tests rely on to show that nothing was lowered.
 */
const page = (ids: number[], currentPage: number, totalPages: number, unread = 5) =>
  new NotificationCenterResponse(
    true,
    ids.map((id) => item(id)),
    unread,
    currentPage,
    totalPages,
  );

/**
 * Consecutive ids, the second argument being a count and not an end: range(18, 20) gives 18 to 37.
 */
const range = (from: number, count: number) => Array.from({ length: count }, (_, i) => from + i);

function setup() {
  const asked: Array<{ page: number; onlyUnread: boolean; category: string | null }> = [];
  const deleted: number[] = [];
  // Answers are taken from the front, one for each request. With the queue empty, a request gets
  // an empty last page, so a test need not queue answers it does not care about.
  const answers: NotificationCenterResponse[] = [];
  const api: InboxApi = {
    getNotifications: vi.fn(async (o) => {
      // The category is recorded by name, which keeps the expected values plain. The record is
      // made when the call starts, so requests whose answers are later dropped are listed too.
      asked.push({ page: o.page, onlyUnread: o.onlyUnread, category: o.category?.name ?? null });
      return answers.shift() ?? page([], 1, 1);
    }),
    markAsReadOutcome: vi.fn(async () => 'done' as const),
    markAllAsReadOutcome: vi.fn(async () => 'done' as const),
    deleteNotificationOutcome: vi.fn(async (id: number) => {
      deleted.push(id);
      return 'done' as const;
    }),
  };
  const snacks: SnackRequest[] = [];
  const dismissed: string[] = [];
  const haptics: string[] = [];
  let confirmAnswer = true;
  const controller = new InboxController({
    api,
    // The returned function only notes that the bar was taken down; it does not run onDismiss.
    // Tests call onDismiss themselves to play the bar going away.
    snack: (s) => {
      snacks.push(s);
      return () => dismissed.push(s.message);
    },
    haptic: (h) => haptics.push(h),
    // Reads the variable at the time of the call, so setConfirm works after the controller was
    // built.
    confirm: async () => confirmAnswer,
  });
  return {
    api,
    asked,
    deleted,
    answers,
    snacks,
    dismissed,
    haptics,
    controller,
    // A function rather than a value, because the controller replaces its state object on each
    // change.
    ids: () => controller.state.notifications.map((n) => n.id),
    setConfirm: (v: boolean) => (confirmAnswer = v),
  };
}

/**
 * Lets resolved promises run their continuations without moving the clock, so a waiting undo timer
 * does not fire.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);

/** The driver swipes away the shown row with this id. */
function deleteRow(t: ReturnType<typeof setup>, id: number) {
  // The row must be on screen: for an unknown id the index is -1 and there is no item to pass on.
  const at = t.controller.state.notifications.findIndex((n) => n.id === id);
  t.controller.deleteNotification(t.controller.state.notifications[at], at);
}

// Must come before the deletion under test, so that its setTimeout lands on the fake clock.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('paging', () => {
  it('appends the next page without the rows it shares with the shown ones, and stops after the last', async () => {
    const t = setup();
    // Page 2 holds 18 to 37 and so repeats 18, 19 and 20 from page 1. Appending without them gives
    // 1 to 37, and page 3 adds 38 to 42.
    t.answers.push(page(range(1, 20), 1, 3), page(range(18, 20), 2, 3), page(range(38, 5), 3, 3));
    t.controller.attach();
    await settle();
    // The call sets loadingMore before its first wait, which is why the second call, made in the
    // same turn, returns without a request.
    void t.controller.loadMoreNotifications();
    // A second scroll near the end while the page loads asks nothing more.
    void t.controller.loadMoreNotifications();
    await settle();
    expect(t.ids()).toEqual(range(1, 37));
    await t.controller.loadMoreNotifications();
    expect(t.ids()).toEqual(range(1, 42));
    expect(t.controller.state.hasMore).toBe(false);
    // The last page said 3 of 3, so hasMore is false and this call ends before the backend; the
    // recorded pages stay at three.
    await t.controller.loadMoreNotifications();
    expect(t.asked.map((a) => a.page)).toEqual([1, 2, 3]);
  });

  // The failed answer leaves currentPage at 1, so the second attempt asks for page 2 again. Its
  // error text is not put into the state, since the loaded rows are still good to show.
  it('a failed next page changes nothing and the next scroll tries it again', async () => {
    const t = setup();
    t.answers.push(page(range(1, 20), 1, 2), NotificationCenterResponse.error('x'), page(range(21, 3), 2, 2));
    t.controller.attach();
    await settle();
    await t.controller.loadMoreNotifications();
    expect(t.ids()).toEqual(range(1, 20));
    expect(t.controller.state.error).toBeNull();
    await t.controller.loadMoreNotifications();
    expect(t.ids()).toEqual(range(1, 23));
  });

  // Each case holds a name, the failed answer, the error expected in the state and the rows
  // expected to remain. The rows stay in all three, as a failed reload changes only loading and
  // error.
  const firstPageCases: Array<[string, NotificationCenterResponse, string | null, number[]]> = [
    [
      'an error text shows the error',
      NotificationCenterResponse.error('Usuario no autenticado'),
      'Usuario no autenticado',
      [1],
    ],
    ['an empty error text still is an error', NotificationCenterResponse.error(''), '', [1]],
    [
      'no error text keeps the rows of the previous load',
      new NotificationCenterResponse(false, [], 0, 1, 1),
      null,
      [1],
    ],
  ];
  it.each(firstPageCases)('failed reload: %s', async (_name, failure, error, rows) => {
    const t = setup();
    t.answers.push(page([1], 1, 1), failure);
    t.controller.attach();
    await settle();
    await t.controller.loadNotifications();
    expect(t.controller.state.error).toBe(error);
    expect(t.ids()).toEqual(rows);
    expect(t.controller.state.loading).toBe(false);
  });

  it('filters reload the first page with the category and the unread flag, dropping an older answer', async () => {
    const t = setup();
    // Attaching finds the queue empty and gets the default empty page; the two pages queued next
    // belong to the filter changes.
    t.controller.attach();
    t.answers.push(page([7], 1, 1), page([9], 1, 1));
    // Both filter changes start a load before any answer is handled. Page 7 goes to the first and
    // page 9 to the second, and as only the newest load may write, 9 is what remains.
    t.controller.selectCategory(NotificationCategory.viaje);
    t.controller.toggleOnlyUnread();
    await settle();
    expect(t.asked.slice(1)).toEqual([
      { page: 1, onlyUnread: false, category: 'viaje' },
      { page: 1, onlyUnread: true, category: 'viaje' },
    ]);
    expect(t.ids()).toEqual([9]);
  });
});

describe('marks', () => {
  it('marks one read, lowers the count not below 0, and ignores read rows', async () => {
    const t = setup();
    // Two unread rows with a count of just 1: the first mark brings it to 0 and the second would
    // make it -1 without the lower limit.
    t.answers.push(page([1, 2], 1, 1, 1));
    t.controller.attach();
    await settle();
    const [first, second] = t.controller.state.notifications;
    await t.controller.markAsRead(first);
    await t.controller.markAsRead(second);
    expect(t.controller.state.unreadCount).toBe(0);
    expect(t.controller.state.notifications.map((n) => n.isRead)).toEqual([true, true]);
    // The row is taken from the state again because marking replaces it with a read copy; the
    // object held in first is still the unread one.
    await t.controller.markAsRead(t.controller.state.notifications[0]);
    expect(t.api.markAsReadOutcome).toHaveBeenCalledTimes(2);
    expect(t.snacks.map((s) => [s.message, s.duration])).toEqual([
      [TEXTS.markedRead, 3000],
      [TEXTS.markedRead, 3000],
    ]);
    expect(t.haptics).toEqual(['light', 'light']);
  });

  it('a refused mark shows nothing', async () => {
    const t = setup();
    t.answers.push(page([1], 1, 1));
    vi.mocked(t.api.markAsReadOutcome).mockResolvedValueOnce('refused');
    t.controller.attach();
    await settle();
    await t.controller.markAsRead(t.controller.state.notifications[0]);
    // Still the 5 that page reports by default.
    expect(t.controller.state.unreadCount).toBe(5);
    expect(t.snacks).toEqual([]);
  });

  it('marks all only after the confirmation', async () => {
    const t = setup();
    t.answers.push(page([1, 2], 1, 1, 2));
    t.controller.attach();
    await settle();
    // Refusing first shows that the question comes before the request; the same controller then
    // accepts.
    t.setConfirm(false);
    await t.controller.markAllAsRead();
    expect(t.api.markAllAsReadOutcome).not.toHaveBeenCalled();
    t.setConfirm(true);
    await t.controller.markAllAsRead();
    expect(t.controller.state.unreadCount).toBe(0);
    expect(t.controller.state.notifications.every((n) => n.isRead)).toBe(true);
    expect(t.snacks.map((s) => s.message)).toEqual([TEXTS.allMarkedRead]);
    expect(t.haptics).toEqual(['medium']);
  });
});

describe('deletion with undo', () => {
  // Gives a controller that is attached and has finished its first load, with the queue empty
  // again.
  async function withRows(ids: number[]) {
    const t = setup();
    t.answers.push(page(ids, 1, 1));
    t.controller.attach();
    await settle();
    return t;
  }

  it('holds the backend deletion for the undo window, then sends it', async () => {
    const t = await withRows([1, 2, 3]);
    t.controller.deleteNotification(t.controller.state.notifications[1], 1);
    expect(t.ids()).toEqual([1, 3]);
    expect(t.snacks[0]).toMatchObject({
      message: TEXTS.deleted,
      duration: UNDO_MS,
      action: { text: 'Deshacer' },
    });
    // One millisecond short of the window nothing may have been sent; the next advance of 1
    // reaches the timer exactly.
    await vi.advanceTimersByTimeAsync(UNDO_MS - 1);
    expect(t.deleted).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(t.deleted).toEqual([2]);
    // The snack bar going afterwards sends nothing twice.
    t.snacks[0].onDismiss?.();
    await settle();
    expect(t.deleted).toEqual([2]);
  });

  it('"Deshacer" brings the row back where it was and the backend is never told', async () => {
    const t = await withRows([1, 2, 3]);
    t.controller.deleteNotification(t.controller.state.notifications[1], 1);
    // Pressing the action also makes a snack bar go away, so onDismiss follows it here. By then
    // the deletion is no longer pending and the dismissal finds nothing to send.
    t.snacks[0].action?.onPress();
    t.snacks[0].onDismiss?.();
    // Waiting twice the window shows that the timer was cancelled too.
    await vi.advanceTimersByTimeAsync(UNDO_MS * 2);
    expect(t.ids()).toEqual([1, 2, 3]);
    expect(t.deleted).toEqual([]);
  });

  it('the snack bar going early sends the deletion at once', async () => {
    const t = await withRows([1, 2]);
    t.controller.deleteNotification(t.controller.state.notifications[0], 0);
    t.snacks[0].onDismiss?.();
    await settle();
    expect(t.deleted).toEqual([1]);
  });

  it('closing the screen sends the waiting deletions', async () => {
    const t = await withRows([1, 2]);
    t.controller.deleteNotification(t.controller.state.notifications[0], 0);
    // Index 0 again, because row 2 moved up when row 1 was taken away.
    t.controller.deleteNotification(t.controller.state.notifications[0], 0);
    t.controller.detach();
    await settle();
    expect(t.deleted).toEqual([1, 2]);
    // The fake bars do not time out, so these two entries come from detach taking them down.
    expect(t.dismissed).toEqual([TEXTS.deleted, TEXTS.deleted]);
  });

  it('a refused deletion puts the only row back with the error', async () => {
    const t = await withRows([4]);
    // Applies to the next deletion call only and replaces the default, so that call is not noted
    // in deleted.
    vi.mocked(t.api.deleteNotificationOutcome).mockResolvedValueOnce('refused');
    t.controller.deleteNotification(t.controller.state.notifications[0], 0);
    // With no neighbours left to go by, the row returns at its old index limited to the list's
    // length, here 0.
    expect(t.ids()).toEqual([]);
    await vi.advanceTimersByTimeAsync(UNDO_MS);
    expect(t.ids()).toEqual([4]);
    expect(t.snacks.at(-1)).toMatchObject({ message: TEXTS.deleteFailed, isError: true });
  });

  // The list shown when a row comes back is not always the one it was taken from: a reload whose
  // answer came while the undo was still open, other rows deleted or brought back meanwhile.
  const bringBack: Array<{
    name: string;
    rows: number[];
    steps: (t: ReturnType<typeof setup>) => Promise<void>;
    shown: number[];
    /** The deletions sent to the backend. */
    sent: number[];
  }> = [
    {
      name: 'undone after a reload that brought a new notification on top: between its old neighbours',
      rows: [1, 2, 3],
      // The reload shows 9, 1, 3 while row 2 waits. Row 3 followed it and now sits at index 2, so
      // row 2 goes in there; its old index 1 would have put it between 9 and 1.
      steps: async (t) => {
        deleteRow(t, 2);
        t.answers.push(page([9, 1, 2, 3], 1, 1));
        await t.controller.loadNotifications();
        t.snacks[0].action?.onPress();
      },
      shown: [9, 1, 2, 3],
      sent: [],
    },
    {
      name: 'two neighbours deleted and undone in the other order: the order they had',
      rows: [1, 2, 3, 4],
      // Row 2 remembers 3 and 4 as its followers. With 3 gone it goes before 4, giving 1, 2, 4;
      // row 3 then also goes before 4, which restores the order.
      steps: async (t) => {
        deleteRow(t, 2);
        deleteRow(t, 3);
        t.snacks[0].action?.onPress();
        t.snacks[1].action?.onPress();
      },
      shown: [1, 2, 3, 4],
      sent: [],
    },
    {
      name: 'the last row, undone after the row above it went for good: the end of the list',
      rows: [1, 2, 3],
      // Row 3 had no follower and remembers 2, then 1, as the rows before it. Row 2 is gone for
      // good, so it lands just after row 1.
      steps: async (t) => {
        deleteRow(t, 3);
        deleteRow(t, 2);
        t.snacks[1].onDismiss?.();
        await settle();
        t.snacks[0].action?.onPress();
      },
      shown: [1, 3],
      sent: [2],
    },
    {
      name: 'refused by the backend after a reload with new rows on top: between its old neighbours',
      rows: [1, 2, 3],
      // After the reload the list is 8, 9, 1, 3. The refusal comes when the window ends, and row 2
      // is put before row 3 at index 3.
      steps: async (t) => {
        vi.mocked(t.api.deleteNotificationOutcome).mockResolvedValueOnce('refused');
        deleteRow(t, 2);
        t.answers.push(page([8, 9, 1, 2, 3], 1, 1));
        await t.controller.loadNotifications();
        await vi.advanceTimersByTimeAsync(UNDO_MS);
      },
      shown: [8, 9, 1, 2, 3],
      sent: [2],
    },
    {
      name: 'undone after the driver picked another category: not put into that list, and kept',
      rows: [1, 2],
      // Row 1 is a trip notification and does not match the chosen category, so undoing leaves the
      // list alone. It still cancels the deletion, and the longer wait proves that nothing is
      // sent.
      steps: async (t) => {
        deleteRow(t, 1);
        t.answers.push(page([2], 1, 1));
        t.controller.selectCategory(NotificationCategory.sistema);
        await settle();
        t.snacks[0].action?.onPress();
        await vi.advanceTimersByTimeAsync(UNDO_MS * 2);
      },
      shown: [2],
      sent: [],
    },
  ];
  it.each(bringBack)('$name', async ({ rows, steps, shown, sent }) => {
    // Rows 1 are trip notifications, the others the system's.
    const t = setup();
    t.answers.push(
      new NotificationCenterResponse(
        true,
        rows.map((id) => item(id, { categoria: id === 1 ? 'viaje' : 'sistema' })),
        5,
        1,
        1,
      ),
    );
    t.controller.attach();
    await settle();
    await steps(t);
    await settle();
    expect(t.ids()).toEqual(shown);
    // Reads the mock's own calls instead of the deleted list, because a refusal scripted for one
    // call bypasses the function that fills that list.
    expect(vi.mocked(t.api.deleteNotificationOutcome).mock.calls.map(([id]) => id)).toEqual(sent);
  });

  // The backend still holds row 1 and returns it, since it has not been told yet; the controller
  // filters out rows whose deletion is waiting.
  it('a reload during the undo window does not show the deleted row again', async () => {
    const t = await withRows([1, 2]);
    t.controller.deleteNotification(t.controller.state.notifications[0], 0);
    t.answers.push(page([1, 2], 1, 1));
    await t.controller.loadNotifications();
    expect(t.ids()).toEqual([2]);
  });
});

describe('tap outcome', () => {
  // Each case gives the notification's fields and the expected outcome. The route is chosen by the
  // target's prefix, so "/soporte/558" becomes "/soporte", while the trip id is read from datos
  // and turns from the text "4" into the number 4.
  const cases: Array<[string, Record<string, unknown>, ReturnType<typeof tapOutcome>]> = [
    [
      'a trip with its id opens the sheet whatever its action',
      {
        categoria: 'viaje',
        datos: { viaje_id: 9 },
        accion_tipo: 'open_url',
        accion_destino: 'https://x.example',
      },
      { kind: 'tripSheet', tripId: 9 },
    ],
    [
      'a trip without an id follows its action',
      { categoria: 'viaje', accion_tipo: 'navigate', accion_destino: '/viajes' },
      { kind: 'navigate', route: '/viajes' },
    ],
    [
      'navigate to trips carries the trip id',
      { categoria: 'cliente', datos: { trip_id: '4' }, accion_tipo: 'navigate', accion_destino: '/viajes/4' },
      { kind: 'navigate', route: '/viajes', args: { tripId: 4 } },
    ],
    [
      'navigate to support',
      { categoria: 'soporte', accion_tipo: 'navigate', accion_destino: '/soporte/558' },
      { kind: 'navigate', route: '/soporte' },
    ],
    [
      'navigate anywhere else goes home',
      { accion_tipo: 'navigate', accion_destino: '/perfil' },
      { kind: 'navigate', route: '/home' },
    ],
    ['navigate without a target shows it', { accion_tipo: 'navigate' }, { kind: 'detail' }],
    [
      'open a link',
      { accion_tipo: 'open_url', accion_destino: 'https://a.example/b' },
      { kind: 'openUrl', url: 'https://a.example/b' },
    ],
    [
      'chat with the client',
      { accion_tipo: 'open_chat', datos: { pasajero_id: 7 } },
      { kind: 'chat', clientId: 7 },
    ],
    ['chat without a client shows it', { accion_tipo: 'open_chat' }, { kind: 'detail' }],
    ['no action shows it', {}, { kind: 'detail' }],
    ['a dialog action shows it', { accion_tipo: 'show_dialog' }, { kind: 'detail' }],
  ];
  it.each(cases)('%s', (_name, json, outcome) => {
    expect(tapOutcome(item(1, json))).toEqual(outcome);
  });

  // The scheme decides. "/relativa" has none, so parsing it without a base address throws, which
  // counts as not openable.
  it.each([
    ['https://conductores.example/app', true],
    ['http://a.example', true],
    ['javascript:alert(1)', false],
    ['intent://scan/#Intent;scheme=zxing;end', false],
    ['file:///etc/passwd', false],
    ['tel:555', false],
    ['/relativa', false],
  ])('opens %s: %s', (url, openable) => {
    expect(isOpenableUrl(url)).toBe(openable);
  });
});

// Without an answer the change may or may not have been made, so the controller loads the first
// page again instead of reporting a failure. The three kinds of change share one test body.
describe('a change that got no answer', () => {
  it.each([
    {
      name: 'a mark',
      act: (t: ReturnType<typeof setup>) => {
        vi.mocked(t.api.markAsReadOutcome).mockResolvedValueOnce('unanswered');
        return t.controller.markAsRead(t.controller.state.notifications[0]);
      },
    },
    {
      name: 'marking all',
      // The confirmation answers yes by default, so this goes straight on to the request.
      act: (t: ReturnType<typeof setup>) => {
        vi.mocked(t.api.markAllAsReadOutcome).mockResolvedValueOnce('unanswered');
        return t.controller.markAllAsRead();
      },
    },
    {
      name: 'a deletion',
      // The deletion reaches the backend only when the undo window ends, so the clock has to pass
      // it before there is an outcome.
      act: async (t: ReturnType<typeof setup>) => {
        vi.mocked(t.api.deleteNotificationOutcome).mockResolvedValueOnce('unanswered');
        t.controller.deleteNotification(t.controller.state.notifications[0], 0);
        await vi.advanceTimersByTimeAsync(UNDO_MS);
      },
    },
  ])('$name: the page is read again and shows what the backend holds, with no failure', async ({ act }) => {
    const t = setup();
    t.answers.push(page([1, 2], 1, 1, 2));
    t.controller.attach();
    await settle();
    const before = t.snacks.length;
    // The backend made the change after all: the page read again shows it.
    t.answers.push(page([2], 1, 1, 0));
    await act(t);
    await settle();
    // One request from attaching and one from reading the page again.
    expect(t.asked).toHaveLength(2);
    expect(t.ids()).toEqual([2]);
    expect(t.controller.state.unreadCount).toBe(0);
    // Filtered by isError because deleting shows its undo bar, which is expected and no failure.
    expect(t.snacks.slice(before).filter((s) => s.isError)).toEqual([]);
  });
});
