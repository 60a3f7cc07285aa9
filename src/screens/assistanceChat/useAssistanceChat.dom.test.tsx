/*
 * Renders the hook with fake HTTP and secure storage to check what it adds around a chat session:
 * finding the driver id and deciding when the input is cleared. Opening is asynchronous, so the
 * tests wait for `loading` to turn false before using the result.
 */
import { act, cleanup, renderHook, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { loadEnvFromText, unloadEnv } from '../../config/envLoader';
import { SESSION_AREA } from '../../services/secureStorageService';
import { installPlatformFakes } from '../../testing/platformFakes';
import { useAssistanceChat } from './useAssistanceChat';

const fakes = installPlatformFakes('http', 'secureStore');
const query = (i: number) => new URL(fakes.http.requests[i].url).searchParams;

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  loadEnvFromText(`SITE_URL=https://desk.example.test\nAPI_KEY=${'c'.repeat(64)}\n`);
});

afterEach(() => {
  cleanup();
  unloadEnv();
  vi.restoreAllMocks();
});

describe('useAssistanceChat', () => {
  it('opened from a notification, reads the signed-in driver', async () => {
    // No driver id is passed to the hook below, so it has to come from this stored value.
    fakes.secureStore.values(SESSION_AREA).set('user_id', '31');
    fakes.http.answer({ status: 200, body: { existe: true, conversacion_id: 4 } });
    const { result } = renderHook(() => useAssistanceChat('cliente'));
    await waitFor(() => expect(result.current.state.loading).toBe(false));
    expect(query(0).get('usuario_id')).toBe('31');
    expect(query(0).get('tipo_asistencia')).toBe('cliente');
    expect(result.current.state.conversacionId).toBe(4);
  });

  it('keeps what was typed when it could not be sent, and clears it once taken', async () => {
    // No conversation at first: the driver's text stays in the field.
    fakes.http.handler = () => ({ status: 500, body: { success: false } });
    const { result, unmount } = renderHook(() => useAssistanceChat('soporte', 8));
    await waitFor(() => expect(result.current.state.loading).toBe(false));
    act(() => result.current.setText('Necesito ayuda'));
    // Typing and sending need separate `act` calls: `send` closes over the text of its render, so
    // `result.current` must be read again after the update.
    act(() => result.current.send());
    expect(result.current.text).toBe('Necesito ayuda');
    // Closes the first session before the handler changes; the second render starts a new one with
    // an empty field.
    unmount();

    fakes.http.handler = (request) => {
      const action = new URL(request.url).searchParams.get('action');
      if (action === 'activa') return { status: 200, body: { existe: true, conversacion_id: 4 } };
      if (action === 'enviar')
        return { status: 200, body: { success: true, mensaje: { id: 1, mensaje: 'Hola' } } };
      return { status: 200, body: { success: true, mensajes: [] } };
    };
    const second = renderHook(() => useAssistanceChat('soporte', 8));
    await waitFor(() => expect(second.result.current.state.conversacionId).toBe(4));
    await waitFor(() => expect(second.result.current.state.loading).toBe(false));
    act(() => second.result.current.setText('Hola'));
    act(() => second.result.current.send());
    // The field empties as soon as the session accepts the text, without waiting for the desk;
    // delivery is awaited separately below.
    expect(second.result.current.text).toBe('');
    await waitFor(() => expect(second.result.current.state.entries[0]?.estado).toBe('entregado'));
  });
});
