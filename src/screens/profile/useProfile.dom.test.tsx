/*
 * Drives `useProfile` through a rendered hook, with the network, secure storage and camera
 * replaced by fakes. A case stores a session and queues the backend's answers, lets the load on
 * mount finish, then runs actions and checks the hook's state, the requests sent, the toasts and
 * what storage holds. Answers are used up in the order of the requests, so they must be queued in
 * that order and before the action that needs them.
 */
import { act, renderHook, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { loadEnvFromText, unloadEnv } from '../../config/envLoader';
import { overlays } from '../../navigation';
import { SecureStorageService } from '../../services/secureStorageService';
import { installPlatformFakes } from '../../testing/platformFakes';
import { useProfile } from './useProfile';

const fakes = installPlatformFakes('http', 'secureStore', 'camera');
const storage = () => SecureStorageService.instance;
/**
 * Serves both as the record stored at sign-in and as the backend's usual answer; a case that must
 * tell the two apart changes a field, as with 'Ana María'.
 */
const STORED = {
  id: 7,
  nombre: 'Ana',
  apellido_paterno: 'Ruiz',
  nombre_completo: 'Ana Ruiz',
  foto_url: 'https://s.example/f/7.jpg',
};

beforeEach(() => {
  loadEnvFromText('SITE_URL=https://s.example\nAPI_KEY=k');
  // `loadProfile` logs its failures, which would clutter the test output.
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  // The toasts live in the shared `overlays` object, so without a reset one case would see the
  // messages of another.
  overlays.reset();
  unloadEnv();
  vi.restoreAllMocks();
});

const path = (url: string) => new URL(url).pathname.split('/').pop();
const toasts = () => overlays.toasts.map((t) => t.message);

/**
 * The load starts on mount, so the session and the load's answer must be in place before this is
 * called. `source` is what the hook gets when it asks where to take a photo from.
 */
async function loaded(source: 'camera' | 'gallery' = 'camera') {
  const hook = renderHook(() => useProfile(async () => source));
  await waitFor(() => expect(hook.result.current.isLoading).toBe(false));
  return hook;
}

describe('profile state', () => {
  it('without a session says so; "Reintentar" loads once a session is there', async () => {
    // With no user id stored, the load stops before any request, so no answer is queued yet.
    const { result } = await loaded();
    expect(result.current.errorMessage).toBe('No hay sesión activa');
    await storage().saveUserSession('t', STORED, false);
    fakes.http.answer({
      status: 200,
      body: { success: true, conductor: { ...STORED, nombre: 'Ana María' } },
    });
    act(() => result.current.retry());
    // `retry` sets the loading flag before its first await. Seeing it true here makes sure the
    // wait below ends with the new load and not with the old state.
    expect(result.current.isLoading).toBe(true);
    await waitFor(() => expect(result.current.isLoading).toBe(false));
    expect(result.current.errorMessage).toBeNull();
    expect(result.current.fields.nombre.text).toBe('Ana María');
  });

  it('a refused load fills the form from the stored record', async () => {
    await storage().saveUserSession('t', STORED, false);
    fakes.http.answer({ status: 403, body: { success: false, message: 'No' } });
    const { result } = await loaded();
    expect(result.current.errorMessage).toBeNull();
    // A refusal is not an error to the hook: it falls back to the stored record and leaves both
    // the error text and the toasts empty.
    expect(result.current.record).toEqual(STORED);
    expect(result.current.fields.apellido_paterno.text).toBe('Ruiz');
    expect(toasts()).toEqual([]);
  });

  it('saves the photo first, then the data, once however often the save is pressed', async () => {
    await storage().saveUserSession('t', STORED, false);
    fakes.http.answer({ status: 200, body: { success: true, conductor: STORED } });
    const { result } = await loaded('gallery');
    fakes.camera.answers.push({ path: 'foto.jpg', data: new Blob(['x']), width: 10, height: 10 });
    await act(() => result.current.pickImage());
    expect(fakes.camera.picks).toEqual(['gallery']);
    expect(result.current.picked?.path).toBe('foto.jpg');

    // The photo's answer comes first because `saveProfile` awaits the upload before it sends the
    // data.
    fakes.http.answer(
      { status: 200, body: { success: true, foto_url: 'https://s.example/fotos/1.jpg?v=1' } },
      { status: 200, body: { success: true } },
    );
    act(() => (result.current.fields.apellido_materno.text = ' Sol '));
    // Both calls start before a new render, so `isSaving` could not stop the second one; the
    // `busy` flag in the ref is already set and does.
    await act(() => Promise.all([result.current.saveProfile(), result.current.saveProfile()]));
    expect(fakes.http.requests.map((r) => path(r.url))).toEqual([
      'perfil.php',
      'actualizar_foto.php',
      'actualizar_perfil.php',
    ]);
    expect(toasts()).toEqual(['Foto actualizada correctamente', 'Perfil actualizado correctamente']);
    expect(result.current.picked).toBeNull();
    expect(result.current.photoUrl).toBe('https://s.example/fotos/1.jpg?v=1');
    expect(result.current.isSaving).toBe(false);
    expect(await storage().getFotoUrl()).toBe('https://s.example/fotos/1.jpg?v=1');
    // The typed ' Sol ' keeps its leading blank next to the joining one, hence two spaces; only
    // the outer end is trimmed.
    expect(await storage().getNombreCompleto()).toBe('Ana Ruiz  Sol');
    // The stored record itself is left as sign-in stored it.
    expect(await storage().getUserData()).toEqual(STORED);
  });

  it('a refused save keeps the typing and says why', async () => {
    await storage().saveUserSession('t', STORED, false);
    fakes.http.answer({ status: 200, body: { success: true, conductor: STORED } });
    const { result } = await loaded();
    // One answer is enough: with no photo picked, the upload step returns without a request.
    fakes.http.answer({ status: 400, body: { success: false, message: 'El correo no es válido' } });
    act(() => (result.current.fields.correo.text = 'ana@mail.mx'));
    await act(() => result.current.saveProfile());
    expect(toasts()).toEqual(['Error al guardar: El correo no es válido']);
    expect(result.current.fields.correo.text).toBe('ana@mail.mx');
    // The stored name is written only after the backend accepts the data, so a refusal leaves the
    // one from sign-in.
    expect(await storage().getNombreCompleto()).toBe('Ana Ruiz');
  });
});
