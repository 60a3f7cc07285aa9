/*
 * Turns one chat entry into markup, choosing between three shapes. A message of type `sistema`
 * returns early as a centred notice with no time or send state. Otherwise the sender picks the
 * side, and `estado` picks what stands under the text: the time, the time with a clock icon, or
 * the failure note. A failed entry is wrapped whole in a button that hands its `key` to `onRetry`.
 */
import { IonIcon } from '@ionic/react';
import { MaterialIcons } from '../../widgets/icons';
import type { ChatEntry } from './chatSession';
import { formatTime } from './chatTime';

/** One message: a notice of the desk in the middle, the driver's at the right, the desk's at the left. */
export function MessageBubble({ entry, onRetry }: { entry: ChatEntry; onRetry: (key: string) => void }) {
  const { mensaje, estado } = entry;
  const text = mensaje.mensaje;
  // A null id becomes undefined, so React leaves `data-id` out instead of writing "null".
  const id = mensaje.id === null ? undefined : `${mensaje.id}`;

  if (mensaje.tipo_mensaje === 'sistema') {
    return (
      <div className="chat-row chat-row-system" data-testid="chat-message" data-side="sistema" data-id={id}>
        <div className="chat-system">{text}</div>
      </div>
    );
  }

  // Only `admin` goes to the desk's side; every other sender value is drawn as the driver's.
  const own = mensaje.tipo_remitente !== 'admin';
  const time = formatTime(mensaje.created_at);
  const content = (
    <>
      <div className={`chat-bubble ${own ? 'own' : 'desk'}`}>{text}</div>
      <div className="chat-meta">
        {estado === 'no_enviado' ? (
          <span className="chat-failed">
            <IonIcon icon={MaterialIcons.error_outline} aria-hidden="true" />
            No enviado · Toca para reintentar
          </span>
        ) : (
          <>
            {time}
            {estado === 'pendiente' ? (
              <IonIcon icon={MaterialIcons.schedule} className="chat-pending" aria-label="Enviando" />
            ) : null}
          </>
        )}
      </div>
    </>
  );

  // `data-id` appears only once delivered, because a pending or failed entry carries a clock time
  // as its id.
  return (
    <div
      className={`chat-row ${own ? 'own' : 'desk'}`}
      data-testid="chat-message"
      data-side={own ? 'conductor' : 'admin'}
      data-estado={estado}
      data-id={estado === 'entregado' ? id : undefined}
    >
      {estado === 'no_enviado' ? (
        <button type="button" className="chat-retry" onClick={() => onRetry(entry.key)}>
          {content}
        </button>
      ) : (
        content
      )}
    </div>
  );
}
