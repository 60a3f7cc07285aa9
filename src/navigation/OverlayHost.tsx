import { IonAlert, IonModal, IonToast } from '@ionic/react';
import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { fillForWhiteText } from '../appColors';
import { overlays, type AlertRequest, type ContentRequest, type ToastRequest } from './overlays';
import { FaultBoundary } from '../widgets/FaultBoundary';
import { useOverlayElement } from './overlayElements';

/** The element that has the focus now, looked for inside the shadow roots it sits in. */
function focusedElement(): HTMLElement | null {
  let el: Element | null = document.activeElement;
  while (el?.shadowRoot?.activeElement) el = el.shadowRoot.activeElement;
  return el instanceof HTMLElement && el !== document.body ? el : null;
}

/**
 * What had the focus when a dialog opened; once the dialog has gone (answered, dismissed or closed by
 * its caller), the focus goes back there, so a keyboard or screen-reader user goes on from the
 * control that asked.
 */
function useFocusReturn() {
  const [opener] = useState(focusedElement);
  useEffect(
    () => () => {
      if (opener?.isConnected) opener.focus({ preventScroll: true });
    },
    [opener],
  );
}

function AlertView({ request }: { request: AlertRequest }) {
  const chosen = useRef<{ value: unknown } | null>(null);
  useFocusReturn();
  if (!useOverlayElement('alert')) return null;
  return (
    <IonAlert
      isOpen
      header={request.header}
      message={request.message}
      backdropDismiss={request.dismissible}
      cssClass={['travina-alert', request.cssClass ?? ''].join(' ')}
      buttons={request.buttons.map((b, i) => ({
        text: b.text,
        cssClass: [
          b.primary ? 'alert-button-primary' : '',
          b.destructive ? 'alert-button-destructive' : '',
        ].join(' '),
        // The alert takes itself down first; the chosen value is answered once it has (below).
        handler: () => {
          chosen.current = { value: b.value };
          return true;
        },
        id: `alert-button-${i}`,
      }))}
      // As for sheets: the alert is taken down first, then closed here (same pass crashed the page).
      onDidDismiss={() =>
        queueMicrotask(() => {
          overlays.close(request.id, chosen.current?.value);
        })
      }
    />
  );
}

function ContentView({ request }: { request: ContentRequest }) {
  const sheet = request.kind === 'sheet';
  useFocusReturn();
  if (!useOverlayElement('modal')) return null;
  return (
    <IonModal
      isOpen
      className={[sheet ? 'travina-sheet' : 'travina-dialog', request.cssClass ?? ''].join(' ')}
      backdropDismiss={request.dismissible}
      breakpoints={sheet ? (request.breakpoints ?? [0, 1]) : undefined}
      initialBreakpoint={sheet ? (request.initialBreakpoint ?? 1) : undefined}
      handle={sheet}
      // The modal first takes its own contents down; removing it in the same pass breaks the page.
      onDidDismiss={() =>
        queueMicrotask(() => {
          overlays.close(request.id, undefined);
        })
      }
    >
      <FaultBoundary
        name={sheet ? 'la hoja' : 'el diálogo'}
        onBack={() => overlays.close(request.id, undefined)}
      >
        {request.render((value) => overlays.close(request.id, value))}
      </FaultBoundary>
    </IonModal>
  );
}

function ToastView({ toast }: { toast: ToastRequest }) {
  if (!useOverlayElement('toast')) return null;
  return (
    <IonToast
      isOpen
      message={toast.message}
      duration={toast.duration}
      position={toast.position}
      icon={toast.icon}
      className="travina-toast"
      // A white message stands on the darker shade of a light fill, so it reads in sunlight.
      style={
        {
          '--background':
            toast.textColor.toUpperCase() === '#FFFFFF'
              ? fillForWhiteText(toast.background)
              : toast.background,
          '--color': toast.textColor,
          '--button-color': toast.textColor,
        } as React.CSSProperties
      }
      buttons={toast.action ? [{ text: toast.action.text, handler: toast.action.onPress }] : undefined}
      // Taken down by the toast itself first, then removed here (the same pass breaks the page).
      onDidDismiss={() => queueMicrotask(() => overlays.dismissToast(toast.id))}
    />
  );
}

/** Renders every open dialog, sheet and toast of the app, above the navigator. */
export function OverlayHost() {
  const open = useSyncExternalStore(
    (l) => overlays.subscribe(l),
    () => overlays.overlays,
  );
  const toasts = useSyncExternalStore(
    (l) => overlays.subscribe(l),
    () => overlays.toasts,
  );
  return (
    <>
      {open.map((request) =>
        request.kind === 'alert' ? (
          <AlertView key={request.id} request={request} />
        ) : (
          <ContentView key={request.id} request={request} />
        ),
      )}
      {toasts.map((toast) => (
        <ToastView key={toast.id} toast={toast} />
      ))}
    </>
  );
}
