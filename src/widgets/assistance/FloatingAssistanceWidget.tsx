import { IonIcon } from '@ionic/react';
import { useRef, useState, type PointerEvent as ReactPointerEvent } from 'react';
import { overlays, useDestinations, useNavigator } from '../../navigation';
import type { TipoAsistencia } from '../../models/asistencia';
import { MaterialIcons } from '../icons';
import { AssistanceTypeSelector } from './AssistanceTypeSelector';
import './FloatingAssistanceWidget.css';

/** Where the button starts: its distance from the right and from the bottom of the screen. */
export const INITIAL_POSITION = { right: 20, bottom: 100 };
/** Room kept free on the left (the button and a margin) and at the top (the title bar) while dragging. */
export const LEFT_ROOM = 60;
export const TOP_ROOM = 150;
/** A press that moves less than this is a tap, not a drag. */
const TAP_SLOP = 8;

export interface Position {
  right: number;
  bottom: number;
}

const clamp = (value: number, min: number, max: number) => Math.min(Math.max(value, min), Math.max(min, max));

/** The position after the finger moved by (dx, dy), held inside the screen. */
export function dragPosition(
  from: Position,
  dx: number,
  dy: number,
  screen: { width: number; height: number },
): Position {
  return {
    right: clamp(from.right - dx, 0, screen.width - LEFT_ROOM),
    bottom: clamp(from.bottom - dy, 0, screen.height - TOP_ROOM),
  };
}

interface Press {
  pointerId: number;
  startX: number;
  startY: number;
  lastX: number;
  lastY: number;
  dragging: boolean;
}

/**
 * The round assistance button floating over a screen. It follows the finger (or the mouse) anywhere on
 * the screen, and a tap asks which kind of help the driver needs and opens that chat on top. Its place
 * lasts as long as the screen it floats over.
 */
export function FloatingAssistanceWidget({ usuarioId }: { usuarioId: number }) {
  const navigator = useNavigator();
  const destinations = useDestinations();
  const [position, setPosition] = useState<Position>(INITIAL_POSITION);
  const [dragging, setDragging] = useState(false);
  const press = useRef<Press | null>(null);
  const justDragged = useRef(false);

  const asking = useRef(false);

  const showAssistanceDialog = async () => {
    // A second tap while the sheet is coming up opens no second sheet.
    if (asking.current) return;
    asking.current = true;
    try {
      const tipo = await overlays.showSheet<TipoAsistencia>(
        (close) => <AssistanceTypeSelector onChoose={(t) => close(t)} />,
        { cssClass: 'assistance-type-sheet' },
      );
      if (tipo) void navigator.push(destinations.assistanceChat(tipo, usuarioId));
    } finally {
      asking.current = false;
    }
  };

  const onPointerDown = (event: ReactPointerEvent<HTMLButtonElement>) => {
    if (event.pointerType === 'mouse' && event.button !== 0) return;
    event.currentTarget.setPointerCapture?.(event.pointerId);
    press.current = {
      pointerId: event.pointerId,
      startX: event.clientX,
      startY: event.clientY,
      lastX: event.clientX,
      lastY: event.clientY,
      dragging: false,
    };
  };

  const onPointerMove = (event: ReactPointerEvent<HTMLButtonElement>) => {
    const p = press.current;
    if (!p || p.pointerId !== event.pointerId) return;
    if (!p.dragging) {
      if (Math.hypot(event.clientX - p.startX, event.clientY - p.startY) < TAP_SLOP) return;
      p.dragging = true;
      setDragging(true);
    }
    const dx = event.clientX - p.lastX;
    const dy = event.clientY - p.lastY;
    p.lastX = event.clientX;
    p.lastY = event.clientY;
    const screen = { width: window.innerWidth, height: window.innerHeight };
    setPosition((from) => dragPosition(from, dx, dy, screen));
  };

  const endPress = (event: ReactPointerEvent<HTMLButtonElement>) => {
    const p = press.current;
    if (!p || p.pointerId !== event.pointerId) return;
    press.current = null;
    if (p.dragging) {
      // The click that ends a drag is not a tap.
      justDragged.current = true;
      setDragging(false);
    }
  };

  return (
    <button
      type="button"
      className={`assistance-fab${dragging ? ' dragging' : ''}`}
      data-testid="assistance-fab"
      aria-label="Asistencia"
      style={{ right: position.right, bottom: position.bottom }}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={endPress}
      onPointerCancel={endPress}
      onClick={() => {
        if (justDragged.current) {
          justDragged.current = false;
          return;
        }
        void showAssistanceDialog();
      }}
    >
      <IonIcon icon={MaterialIcons.headset_mic} aria-hidden="true" />
    </button>
  );
}
