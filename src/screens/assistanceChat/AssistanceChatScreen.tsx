/*
 * Draws one assistance conversation as a header, a message log and an input row. The conversation
 * itself lives in useAssistanceChat: its state picks between the spinner, the greeting and the
 * list, while its text, setText, send and retry are handed down as props. ChatHeader and ChatInput
 * keep no state of their own and report back through callbacks. The screen itself handles
 * scrolling, moving the list to its last entry on a later frame when scrollRequest changes.
 */
import { IonContent, IonIcon, IonPage, IonSpinner } from '@ionic/react';
import { IonButton } from '../../widgets/ionButton';
import { IonInput } from '../../widgets/ionInput';
import { IonButtons, IonFooter, IonHeader, IonToolbar } from '../../widgets/ionicParts';
import { useEffect, useRef } from 'react';
import { useNavigator, useScreenKey } from '../../navigation';
import type { TipoAsistencia } from '../../models/asistencia';
import { EmptyState } from '../../widgets/EmptyState';
import { MaterialIcons } from '../../widgets/icons';
import { WindowedList, type WindowedListHandle } from '../../widgets/WindowedList';
import type { ChatEntry } from './chatSession';
import { MessageBubble } from './MessageBubble';
import { useAssistanceChat } from './useAssistanceChat';
import './AssistanceChatScreen.css';

export interface AssistanceChatScreenProps {
  tipoAsistencia: TipoAsistencia;
  /** The driver's id; when absent (opened from a notification) the signed-in driver's is read. */
  usuarioId?: number;
}

/** A conversation with the assistance desk, read every few seconds while it is open. */
export function AssistanceChatScreen({ tipoAsistencia, usuarioId }: AssistanceChatScreenProps) {
  const navigator = useNavigator();
  const screenKey = useScreenKey();
  const chat = useAssistanceChat(tipoAsistencia, usuarioId);
  const { entries, loading, sending, scrollRequest } = chat.state;
  const list = useRef<WindowedListHandle>(null);
  // Rewritten on every render so the frame callback reads the newest count, not the one its effect
  // closed over. Five entries give 4, and an empty conversation gives -1.
  const lastIndex = useRef(-1);
  lastIndex.current = entries.length - 1;

  // After the list has drawn what was added, its end comes into view.
  useEffect(() => {
    // Zero means nothing has asked for a scroll yet. The effect depends on scrollRequest alone, so
    // entries that arrive without a new value leave the reading position as it is, and repeating
    // the same value does not scroll again.
    if (scrollRequest === 0) return;
    const frame = requestAnimationFrame(() => {
      // The ref is null while the spinner or the greeting stands in for the list, so the optional
      // call then does nothing, just as the index check skips an empty conversation.
      if (lastIndex.current >= 0) list.current?.scrollToIndex(lastIndex.current, { align: 'end' });
    });
    // A newer request or leaving the screen drops the frame still waiting, so two scrolls never
    // queue up and none runs after unmount.
    return () => cancelAnimationFrame(frame);
  }, [scrollRequest]);

  // Loading is tested before the entry count, so a conversation not yet read shows the spinner and
  // not the greeting. The input row sits outside that choice and stays mounted throughout, and
  // scrollY is off on the content so that it does not scroll around the list.
  return (
    <IonPage data-screen="assistance-chat" data-tipo={tipoAsistencia} className="assistance-chat">
      <ChatHeader tipo={tipoAsistencia} onBack={() => navigator.remove(screenKey)} />
      <IonContent scrollY={false} className="assistance-chat-content">
        {loading ? (
          <div className="assistance-chat-loading">
            <IonSpinner name="circular" aria-label="Cargando" />
          </div>
        ) : entries.length === 0 ? (
          <EmptyState
            icon={MaterialIcons.chat_bubble_outline}
            message="¡Hola! ¿En qué podemos ayudarte?"
            className="assistance-chat-empty"
          >
            <p className="assistance-chat-empty-hint">Escribe tu mensaje para iniciar la conversación</p>
          </EmptyState>
        ) : (
          <div className="assistance-chat-log" role="log" aria-label="Mensajes">
            <WindowedList<ChatEntry>
              ref={list}
              items={entries}
              getKey={(entry) => entry.key}
              estimateSize={64}
              className="assistance-chat-list"
              renderItem={(entry) => <MessageBubble entry={entry} onRetry={chat.retry} />}
            />
          </div>
        )}
      </IonContent>
      <ChatInput text={chat.text} onText={chat.setText} onSend={chat.send} sending={sending} />
    </IonPage>
  );
}

function ChatHeader({ tipo, onBack }: { tipo: TipoAsistencia; onBack: () => void }) {
  // Every type other than 'soporte' takes the customer title, icon and avatar class, so a new type
  // would need its own case here.
  const soporte = tipo === 'soporte';
  return (
    <IonHeader className="assistance-chat-header">
      <IonToolbar className="assistance-chat-toolbar">
        <IonButtons slot="start">
          <IonButton aria-label="Atrás" onClick={onBack}>
            <IonIcon aria-hidden="true" slot="icon-only" icon={MaterialIcons.arrow_back} />
          </IonButton>
        </IonButtons>
        <div className="assistance-chat-title-row">
          <span className={`assistance-chat-avatar ${soporte ? 'soporte' : 'cliente'}`} aria-hidden="true">
            <IonIcon icon={soporte ? MaterialIcons.support_agent : MaterialIcons.person} />
          </span>
          <div>
            <h1 className="assistance-chat-title">{soporte ? 'Soporte' : 'Asistencia Cliente'}</h1>
            <div className="assistance-chat-online">En línea</div>
          </div>
        </div>
      </IonToolbar>
    </IonHeader>
  );
}

/**
 * The field is controlled: each edit goes out through onText and comes back as text. A null or
 * undefined input value becomes an empty string, so onText is always given a string. Enter and the
 * button share onSend, and sending swaps the button's icon for a spinner and disables it.
 */
function ChatInput({
  text,
  onText,
  onSend,
  sending,
}: {
  text: string;
  onText: (text: string) => void;
  onSend: () => void;
  sending: boolean;
}) {
  return (
    <IonFooter className="assistance-chat-footer">
      <div className="assistance-chat-input-row">
        <IonInput
          className="assistance-chat-input"
          aria-label="Mensaje"
          placeholder="Escribe un mensaje..."
          value={text}
          autocapitalize="sentences"
          enterkeyhint="send"
          onIonInput={(event) => onText(String(event.detail.value ?? ''))}
          onKeyDown={(event) => {
            // Enter that confirms a word being composed is not a send.
            if (event.key === 'Enter' && !event.nativeEvent.isComposing) onSend();
          }}
        />
        <button
          type="button"
          className="assistance-chat-send"
          aria-label="Enviar"
          disabled={sending}
          onClick={onSend}
        >
          {sending ? (
            <IonSpinner name="circular" className="assistance-chat-sending" aria-label="Enviando" />
          ) : (
            <IonIcon icon={MaterialIcons.send} aria-hidden="true" />
          )}
        </button>
      </div>
    </IonFooter>
  );
}
