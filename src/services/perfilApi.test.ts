/*
 * Checks the four profile calls through a real ApiService over a scripted HTTP client, covering
 * the requests they build and the way they report a refusal. Answers are queued first and used up
 * in order, one for each call, so the sequence of calls in a test must match its list. Loading
 * returns a refusal as a value, whereas saving, uploading and changing the password raise it.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { FakeHttp } from '../testing/platformFakes';
import { installServiceFixture } from '../testing/serviceFixture';
import { ApiService } from './apiService';
import { actualizarPerfil, cambiarPassword, cargarPerfil, PerfilRefusal, subirFoto } from './perfilApi';

describe('profile endpoints', () => {
  const service = installServiceFixture();
  let http: FakeHttp;
  let api: ApiService;
  // Takes the fixture's current client and service before each test. The outer parentheses are
  // needed: without them the braces would be read as a function body.
  beforeEach(() => ({ http, api } = service));

  it('loads the record from the top-level "conductor"; a refusal is told apart; an unreadable 200 raises', async () => {
    // One answer for each call below: a record, a success without one (loaded, with null), a
    // refusal, and a 200 that cannot be read, which raises instead of passing for a refusal.
    http.answer(
      { status: 200, body: { success: true, conductor: { id: 7, nombre: 'Ana' } } },
      { status: 200, body: { success: true } },
      { status: 404, body: { success: false, message: 'Conductor no encontrado' } },
      { status: 200, body: '<html>' },
    );
    expect(await cargarPerfil(api, '7')).toEqual({ kind: 'loaded', conductor: { id: 7, nombre: 'Ana' } });
    expect(http.requests[0].url).toBe('https://s.example/api/v1/conductor/perfil.php?conductor_id=7');
    expect(await cargarPerfil(api, '7')).toEqual({ kind: 'loaded', conductor: null });
    expect(await cargarPerfil(api, '7')).toEqual({ kind: 'refused' });
    await expect(cargarPerfil(api, '7')).rejects.toThrow();
  });

  it('a stored id that is not digits cannot add to the query', async () => {
    // The "&" and "=" in the id are escaped to "%26" and "%3D", so parsing the address finds a
    // single conductor_id that holds the whole text. Unescaped, the query would carry a second id,
    // 8.
    await cargarPerfil(api, '7&conductor_id=8');
    expect(new URL(http.requests[0].url).searchParams.getAll('conductor_id')).toEqual(['7&conductor_id=8']);
  });

  it('saves the data trimmed, in order, with the id as a number; a refusal carries the server message', async () => {
    http.answer(
      { status: 200, body: { success: true } },
      { status: 400, body: { success: false, message: 'El correo no es válido' } },
    );
    const datos = {
      nombre: ' Ana ',
      apellido_paterno: 'Ruiz ',
      apellido_materno: '',
      telefono: ' 55 ',
      correo: 'a@b.mx',
    };
    await actualizarPerfil(api, 7, datos);
    // Compared as text to pin the field order and the unquoted 7. The empty second surname is sent
    // as an empty string, not left out.
    expect(http.requests[0].body).toBe(
      '{"conductor_id":7,"nombre":"Ana","apellido_paterno":"Ruiz","apellido_materno":"","telefono":"55","correo":"a@b.mx"}',
    );
    // Turns the rejection into a value so that both its class and its message can be checked. Had
    // the call succeeded, this would be undefined and the class check would fail.
    const refusal = await actualizarPerfil(api, 7, datos).catch((e: unknown) => e);
    expect(refusal).toBeInstanceOf(PerfilRefusal);
    expect((refusal as Error).message).toBe('El correo no es válido');
  });

  it('uploads the photo as the part "foto" with the id as text, and answers the new address', async () => {
    // An upload with an address, one that succeeds without naming an address (null, not an error),
    // and a server failure whose body is not JSON, which is reported by its status.
    http.answer(
      { status: 200, body: { success: true, foto_url: 'https://s.example/fotos/1.jpg' } },
      { status: 200, body: { success: true } },
      { status: 500, body: 'fallo' },
    );
    const data = new Blob([new Uint8Array([0xff, 0xd8, 0xff])]);
    expect(await subirFoto(api, 7, { path: '/tmp/x/IMG_9.jpg', data })).toBe('https://s.example/fotos/1.jpg');
    const sent = http.requests[0];
    expect(sent.multipart?.fields).toEqual({ conductor_id: '7' });
    // The file name is the last segment of the path, so the phone's folders are not sent.
    expect(sent.multipart?.files.map((f) => [f.field, f.fileName, f.contentType])).toEqual([
      ['foto', 'IMG_9.jpg', 'application/octet-stream'],
    ]);
    expect(await subirFoto(api, 7, { path: 'a.jpg', data })).toBeNull();
    await expect(subirFoto(api, 7, { path: 'a.jpg', data })).rejects.toThrow('Error del servidor: 500');
  });

  it('sends the passwords as typed and a missing id as null; a refusal carries the server message', async () => {
    http.answer(
      { status: 200, body: { success: true } },
      { status: 401, body: { success: false, message: 'La contraseña actual es incorrecta' } },
    );
    await cambiarPassword(api, null, ' vieja ', 'Nueva#Clave26 ');
    // JSON keeps a null field but drops an undefined one, so the missing id must reach the backend
    // as an explicit null. The blanks around both passwords stay.
    expect(JSON.parse(http.requests[0].body!)).toEqual({
      conductor_id: null,
      password_actual: ' vieja ',
      password_nueva: 'Nueva#Clave26 ',
    });
    await expect(cambiarPassword(api, 7, 'x', 'y')).rejects.toThrow('La contraseña actual es incorrecta');
  });
});
