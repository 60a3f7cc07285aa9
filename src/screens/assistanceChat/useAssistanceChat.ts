import { useCallback, useEffect, useRef, useState } from 'react';
import type { TipoAsistencia } from '../../models/asistencia';
import { AsistenciaService } from '../../services/asistenciaService';
import { SecureStorageService } from '../../services/secureStorageService';
import { errorText } from '../../utils/errorText';
import { AssistanceChatSession, INITIAL_CHAT_STATE, type ChatState } from './chatSession';

export interface AssistanceChat {
  state: ChatState;
  text: string;
  setText: (text: string) => void;
  send: () => void;
  retry: (key: string) => void;
}

/**
 * The chat's state for as long as the screen is open: a session starts with the screen and is closed
 * (polling stopped, late answers ignored) when it goes. Opened from a notification, the screen has no
 * driver id of its own and reads the signed-in driver's.
 */
export function useAssistanceChat(tipoAsistencia: TipoAsistencia, usuarioId?: number): AssistanceChat {
  const session = useRef<AssistanceChatSession | null>(null);
  const [state, setState] = useState<ChatState>(INITIAL_CHAT_STATE);
  const [text, setText] = useState('');

  useEffect(() => {
    const current = new AssistanceChatSession(new AsistenciaService(), tipoAsistencia);
    session.current = current;
    current.subscribe(() => setState(current.snapshot));
    setState(current.snapshot);
    void (async () => {
      let id = usuarioId ?? null;
      if (usuarioId === undefined) {
        try {
          id = await SecureStorageService.instance.getConductorId();
        } catch (error) {
          console.log(`Error al leer el conductor para la asistencia: ${errorText(error)}`);
        }
      }
      await current.open(id);
    })();
    return () => {
      current.close();
      if (session.current === current) session.current = null;
    };
  }, [tipoAsistencia, usuarioId]);

  const send = useCallback(() => {
    // The input is cleared only when the message was taken, so nothing typed is lost.
    if (session.current?.send(text)) setText('');
  }, [text]);

  const retry = useCallback((key: string) => void session.current?.retry(key), []);

  return { state, text, setText, send, retry };
}
