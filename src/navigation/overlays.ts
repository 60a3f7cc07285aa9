import type { ReactNode } from 'react';

export interface AlertButton<T> {
  text: string;
  value: T;
  /** The emphasised action (drawn filled). */
  primary?: boolean;
  /** Drawn in the error colour. */
  destructive?: boolean;
}

export interface AlertRequest<T = unknown> {
  kind: 'alert';
  id: number;
  header?: string;
  message?: string;
  buttons: AlertButton<T>[];
  /** Tapping outside or pressing back closes it with undefined. */
  dismissible: boolean;
  cssClass?: string;
  resolve: (value: T | undefined) => void;
}

export interface ContentRequest<T = unknown> {
  kind: 'dialog' | 'sheet';
  id: number;
  render: (close: (value?: T) => void) => ReactNode;
  dismissible: boolean;
  /** Sheets: the heights, as fractions of the screen, that the sheet can rest at. */
  breakpoints?: number[];
  initialBreakpoint?: number;
  cssClass?: string;
  resolve: (value: T | undefined) => void;
}

export interface ToastRequest {
  id: number;
  message: string;
  /** Milliseconds. */
  duration: number;
  position: 'top' | 'bottom';
  background: string;
  textColor: string;
  /** An ionicon before the message. */
  icon?: string;
  action?: { text: string; onPress: () => void };
  /** Runs once when the toast goes, whatever took it down (its time, its action, a newer screen). */
  onDismiss?: () => void;
}

export type OverlayRequest = AlertRequest | ContentRequest;

let nextId = 0;

/**
 * Dialogs, bottom sheets and toasts that answer a value. One host in the root renders them; callers
 * anywhere (screens, services without a screen) only await the answer.
 */
class OverlayStore {
  private open: OverlayRequest[] = [];
  private toastQueue: ToastRequest[] = [];
  private readonly listeners = new Set<() => void>();

  get overlays(): readonly OverlayRequest[] {
    return this.open;
  }

  get toasts(): readonly ToastRequest[] {
    return this.toastQueue;
  }

  subscribe(listener: () => void) {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private changed() {
    for (const listener of [...this.listeners]) listener();
  }

  showAlert<T>(
    options: Omit<AlertRequest<T>, 'kind' | 'id' | 'resolve' | 'dismissible'> & { dismissible?: boolean },
  ) {
    return new Promise<T | undefined>((resolve) => {
      const request: AlertRequest<T> = {
        dismissible: true,
        ...options,
        kind: 'alert',
        id: ++nextId,
        resolve,
      };
      this.open = [...this.open, request as AlertRequest];
      this.changed();
    });
  }

  showDialog<T>(
    render: ContentRequest<T>['render'],
    options: { dismissible?: boolean; cssClass?: string } = {},
  ) {
    return this.content<T>('dialog', render, options);
  }

  showSheet<T>(
    render: ContentRequest<T>['render'],
    options: {
      dismissible?: boolean;
      breakpoints?: number[];
      initialBreakpoint?: number;
      cssClass?: string;
    } = {},
  ) {
    return this.content<T>('sheet', render, options);
  }

  private content<T>(
    kind: 'dialog' | 'sheet',
    render: ContentRequest<T>['render'],
    options: Partial<
      Pick<ContentRequest<T>, 'dismissible' | 'breakpoints' | 'initialBreakpoint' | 'cssClass'>
    >,
  ) {
    return new Promise<T | undefined>((resolve) => {
      const request: ContentRequest<T> = {
        dismissible: true,
        ...options,
        kind,
        id: ++nextId,
        render,
        resolve,
      };
      this.open = [...this.open, request as ContentRequest];
      this.changed();
    });
  }

  /** Closes an open overlay with a value (undefined = dismissed). */
  close(id: number, value?: unknown) {
    const request = this.open.find((o) => o.id === id);
    if (!request) return;
    this.open = this.open.filter((o) => o.id !== id);
    request.resolve(value);
    this.changed();
  }

  /** The back button closes the topmost dismissible overlay; a non-dismissible one swallows the press. */
  handleBack(): boolean {
    const top = this.open[this.open.length - 1];
    if (!top) return false;
    if (top.dismissible) this.close(top.id, undefined);
    return true;
  }

  showToast(options: Partial<Omit<ToastRequest, 'id'>> & { message: string }) {
    const toast: ToastRequest = {
      duration: 2000,
      position: 'bottom',
      background: '#323232',
      textColor: '#FFFFFF',
      ...options,
      id: ++nextId,
    };
    this.toastQueue = [...this.toastQueue, toast];
    this.changed();
    return toast.id;
  }

  /** A snack bar: bottom of the screen, 4 seconds unless told otherwise. */
  showSnackBar(message: string, options: Partial<Omit<ToastRequest, 'id' | 'message'>> = {}) {
    return this.showToast({ duration: 4000, position: 'bottom', ...options, message });
  }

  dismissToast(id: number) {
    const toast = this.toastQueue.find((t) => t.id === id);
    this.toastQueue = this.toastQueue.filter((t) => t.id !== id);
    this.changed();
    toast?.onDismiss?.();
  }

  /** Test helper. */
  reset() {
    for (const o of this.open) o.resolve(undefined);
    const toasts = this.toastQueue;
    this.open = [];
    this.toastQueue = [];
    for (const t of toasts) t.onDismiss?.();
    this.changed();
  }
}

export const overlays = new OverlayStore();
