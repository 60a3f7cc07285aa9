/*
 * Covers the sign-up steps from the bodies built out of the form's input to the reading of the
 * backend's answers. The body builders are tested directly, and one test then ties them to what is
 * really sent. The remaining tests queue an answer, make the call and check whether it is returned
 * as a result or raised. The rule running through them is that a refusal is a value, while a
 * claimed success that cannot be used raises. Account creation and the completion steps differ in
 * which statuses they accept.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { FakeHttp, type FakeAnswer } from '../testing/platformFakes';
import { installServiceFixture } from '../testing/serviceFixture';
import { ApiService } from './apiService';
import {
  completarPerfil,
  fetchCategorias,
  perfilBody,
  registrarConductor,
  registrarVehiculo,
  registroBody,
  vehiculoBody,
  type PerfilInput,
  type VehiculoInput,
} from './registroApi';
import { IncompleteAnswerError } from '../models/answerFields';

const service = installServiceFixture();
let http: FakeHttp;
let api: ApiService;
beforeEach(() => ({ http, api } = service));

/**
 * Reads the first request of the test, whatever was sent after it; a request without a body gives
 * null.
 */
const sentBody = () => JSON.parse(http.requests[0].body ?? 'null') as unknown;

describe('request bodies', () => {
  it('the account: texts trimmed, the phone as typed, the password untouched', () => {
    // Trimming affects the ends only, so the blanks inside the phone number stay. The password
    // keeps even its outer blanks, since they may be part of it.
    expect(
      registroBody({
        nombre: ' Ana Soto ',
        correo: ' ana@correo.mx ',
        telefono: ' 55 1234 5678 ',
        password: ' Clave 1 ',
      }),
    ).toEqual({
      nombre: 'Ana Soto',
      correo: 'ana@correo.mx',
      telefono: '55 1234 5678',
      password: ' Clave 1 ',
    });
  });

  // Padded on purpose, with the CURP and the voter key in lower case, so that a field which skips
  // its clean-up shows in the result. The second surname is nothing but blanks and must end as an
  // empty string.
  const perfil: PerfilInput = {
    conductorId: 42,
    nombre: ' Ana ',
    apellidoPaterno: ' Soto ',
    apellidoMaterno: '  ',
    curp: ' soaa900307mdftnn05 ',
    fechaNacimiento: { year: 1990, month: 3, day: 7 },
    numeroLicencia: ' LIC-1 ',
    claveElector: ' sotoan90030709m100 ',
    calle: ' Reforma ',
    numeroExt: ' 12 ',
    numeroInt: '',
    colonia: ' Centro ',
    codigoPostal: ' 06000 ',
    ciudad: ' CDMX ',
    estado: ' Ciudad de México ',
  };

  it('the profile: the id as an integer, CURP and voter key in upper case, the date as year-month-day', () => {
    const body = perfilBody(perfil);
    // The order is checked apart from the values, because toEqual on objects does not look at key
    // order.
    expect(Object.keys(body)).toEqual([
      'conductor_id',
      'nombre',
      'apellido_paterno',
      'apellido_materno',
      'curp',
      'fecha_nacimiento',
      'numero_licencia',
      'clave_elector',
      'domicilio_calle',
      'domicilio_numero_ext',
      'domicilio_numero_int',
      'domicilio_colonia',
      'domicilio_codigo_postal',
      'domicilio_ciudad',
      'domicilio_estado',
    ]);
    // Month 3 and day 7 are padded to two digits, giving 1990-03-07. The postal code stays text:
    // as a number, 06000 would lose its leading zero.
    expect(body).toEqual({
      conductor_id: 42,
      nombre: 'Ana',
      apellido_paterno: 'Soto',
      apellido_materno: '',
      curp: 'SOAA900307MDFTNN05',
      fecha_nacimiento: '1990-03-07',
      numero_licencia: 'LIC-1',
      clave_elector: 'SOTOAN90030709M100',
      domicilio_calle: 'Reforma',
      domicilio_numero_ext: '12',
      domicilio_numero_int: '',
      domicilio_colonia: 'Centro',
      domicilio_codigo_postal: '06000',
      domicilio_ciudad: 'CDMX',
      domicilio_estado: 'Ciudad de México',
    });
  });

  // The year and the seats are text, as typed in a form; the body must carry them as the numbers
  // 2022 and 5.
  const vehiculo: VehiculoInput = {
    conductorId: 42,
    marca: ' Kia ',
    modelo: ' Rio ',
    anio: ' 2022 ',
    placas: ' abc-1234 ',
    color: ' Rojo ',
    capacidad: ' 5 ',
    idCategoria: 3,
  };

  // Category 0 and null both leave "id_categoria" out of the body. Seats that cannot be read as a
  // number fall back to 4, so the "x" in the last row does not stop the registration.
  it.each([
    {
      name: 'with a category',
      input: vehiculo,
      body: {
        conductor_id: 42,
        marca: 'Kia',
        modelo: 'Rio',
        anio: 2022,
        placas: 'ABC-1234',
        color: 'Rojo',
        capacidad_pasajeros: 5,
        id_categoria: 3,
        tipo: 'externo',
      },
    },
    {
      name: 'with category 0, which names none',
      input: { ...vehiculo, idCategoria: 0 },
      body: {
        conductor_id: 42,
        marca: 'Kia',
        modelo: 'Rio',
        anio: 2022,
        placas: 'ABC-1234',
        color: 'Rojo',
        capacidad_pasajeros: 5,
        tipo: 'externo',
      },
    },
    {
      name: 'without a category, and seats that are not a number',
      input: { ...vehiculo, idCategoria: null, capacidad: 'x' },
      body: {
        conductor_id: 42,
        marca: 'Kia',
        modelo: 'Rio',
        anio: 2022,
        placas: 'ABC-1234',
        color: 'Rojo',
        capacidad_pasajeros: 4,
        tipo: 'externo',
      },
    },
  ])('the vehicle $name', ({ input, body }) => {
    const sent = vehiculoBody(input);
    // The order and the JSON types, not only the values: "id_categoria" is absent, not null.
    expect(JSON.stringify(sent)).toBe(JSON.stringify(body));
  });

  it('is what goes to the backend', async () => {
    // One answer for each of the two calls. The profile goes first because sentBody reads the
    // first request; the vehicle request is checked by its address.
    http.answer({ status: 200, body: { success: true } }, { status: 200, body: { success: true } });
    await completarPerfil(api, perfil);
    await registrarVehiculo(api, vehiculo);
    expect(http.requests.map((r) => r.url)).toEqual([
      'https://s.example/api/v1/conductor/completar_perfil.php',
      'https://s.example/api/v1/conductor/registrar_vehiculo.php',
    ]);
    expect(sentBody()).toEqual(perfilBody(perfil));
  });
});

describe('registrarConductor', () => {
  const input = { nombre: 'Ana', correo: 'a@b.mx', telefono: '5512345678', password: 'abcdefgh' };
  const conductor = { id: 9, curp: 'SOAA900307MDFTNN05', nombre_completo: 'Ana' };

  // Creation needs both a 201 and success. A 200 is refused even when it carries a token and a
  // record, and the status is kept in the result so that the caller can tell the cases apart. A
  // 201 that is not JSON is also a refusal, with no message to show, rather than an error.
  it.each<{ name: string; answer: FakeAnswer; result: unknown }>([
    {
      name: '201 with success: registered',
      answer: { status: 201, body: { success: true, data: { token: 't', conductor } } },
      result: { kind: 'registered', token: 't', conductor },
    },
    {
      name: '200 with success is not a creation',
      answer: { status: 200, body: { success: true, message: 'Hecho', data: { token: 't', conductor } } },
      result: { kind: 'refused', message: 'Hecho', status: 200 },
    },
    {
      name: '200 with success and no message',
      answer: { status: 200, body: { success: true, data: { token: 't', conductor } } },
      result: { kind: 'refused', message: null, status: 200 },
    },
    {
      name: '409 with the backend message',
      answer: { status: 409, body: { success: false, message: 'El correo electrónico ya está registrado' } },
      result: { kind: 'refused', message: 'El correo electrónico ya está registrado', status: 409 },
    },
    {
      name: '201 whose body is not JSON',
      answer: { status: 201, body: '<html></html>' },
      result: { kind: 'refused', message: null, status: 201 },
    },
  ])('$name', async ({ answer, result }) => {
    http.answer(answer);
    await expect(registrarConductor(api, input)).resolves.toEqual(result);
    expect(http.requests[0].url).toBe('https://s.example/api/v1/conductor/registro.php');
  });

  it('raises a creation that lacks the token or the record', async () => {
    // The record is there but the token is not. The account is reported as created, yet no session
    // can be started from this answer, so it raises instead of returning a registration with a
    // gap.
    http.answer({ status: 201, body: { success: true, data: { conductor } } });
    await expect(registrarConductor(api, input)).rejects.toThrow(/sesión/);
  });

  // Several of these would pass a loose conversion: Number([9]) is 9, and Number('') is 0, not
  // NaN. The reader has to reject them by type and range, since a whole number above zero is what
  // names a driver.
  it.each([undefined, null, 0, -9, '0', '', 'nueve', 9.5, { id: 9 }, [9]])(
    'raises a creation whose driver record has the id %j: no readable driver, nothing to store',
    async (id) => {
      // The id comes after the spread, so it replaces the valid 9 of the shared record and is the
      // one thing wrong with the answer.
      http.answer({
        status: 201,
        body: { success: true, data: { token: 't', conductor: { ...conductor, id } } },
      });
      await expect(registrarConductor(api, input)).rejects.toThrow(IncompleteAnswerError);
    },
  );
});

describe('completion answers', () => {
  // Both 200 and 201 count as saved here, unlike account creation. An explicit null record is
  // accepted, because the step was saved even if the backend sends nothing back. The error page
  // becomes a refusal without a message, so no HTML reaches the screen.
  it.each<{ name: string; answer: FakeAnswer; result: unknown }>([
    {
      name: 'success with the updated record',
      answer: { status: 200, body: { success: true, data: { conductor: { id: 1 } } } },
      result: { kind: 'saved', conductor: { id: 1 } },
    },
    {
      name: 'success without a record',
      answer: { status: 201, body: { success: true, data: { conductor: null } } },
      result: { kind: 'saved', conductor: null },
    },
    {
      name: 'a refusal with its message',
      answer: { status: 400, body: { success: false, message: 'Año inválido' } },
      result: { kind: 'refused', message: 'Año inválido' },
    },
    {
      name: 'an error page',
      answer: { status: 502, body: '<html>Bad Gateway</html>' },
      result: { kind: 'refused', message: null },
    },
  ])('$name', async ({ answer, result }) => {
    http.answer(answer);
    // baseVehiculo is declared further down the module. That works because this callback runs
    // after the whole module has been evaluated; using it directly in the table above would fail.
    await expect(registrarVehiculo(api, { ...baseVehiculo })).resolves.toEqual(result);
  });

  it('raises a 200 that is not JSON', async () => {
    http.answer({ status: 200, body: 'OK' });
    // A success status with an unreadable body leaves it unknown whether the vehicle was saved, so
    // it raises, while the 502 page above is a plain refusal.
    await expect(registrarVehiculo(api, { ...baseVehiculo })).rejects.toThrow();
  });

  // The same rule as sign-in: a record that names no driver, or another driver, is never stored.
  it.each([
    ['no id', {}],
    ['id 0', { id: 0 }],
    ['a negative id', { id: -1 }],
    ['an id that is an object', { id: { toString: 1 } }],
    ['another driver', { id: 2 }],
    ['a record that is not an object', 'conductor'],
  ])('both completion steps raise a saved answer whose record has %s', async (_name, record) => {
    // These records are present but unusable, which is different from the null accepted above. The
    // id 2 is valid in itself and fails because both inputs below are for driver 1.
    const body = { success: true, data: { conductor: record } };
    // Queued twice, once for each completion step, so that both are held to the same rule.
    http.answer({ status: 200, body }, { status: 200, body });
    await expect(registrarVehiculo(api, { ...baseVehiculo })).rejects.toThrow(IncompleteAnswerError);
    await expect(completarPerfil(api, { ...perfilInput, conductorId: 1 })).rejects.toThrow(
      IncompleteAnswerError,
    );
  });
});

/**
 * Filler values for the tests of answers, where the body sent is not looked at. The driver id does
 * matter: it is what the returned record is compared with.
 */
const perfilInput: PerfilInput = {
  conductorId: 1,
  nombre: 'Ana',
  apellidoPaterno: 'Soto',
  apellidoMaterno: '',
  curp: 'SOAA900307MDFTNN05',
  fechaNacimiento: { year: 1990, month: 3, day: 7 },
  numeroLicencia: 'L',
  claveElector: 'C',
  calle: 'R',
  numeroExt: '1',
  numeroInt: '',
  colonia: 'C',
  codigoPostal: '06000',
  ciudad: 'M',
  estado: 'E',
};

/**
 * Its driver id has to be 1 to match the record in the successful answer above; with another id
 * that case would raise.
 */
const baseVehiculo: VehiculoInput = {
  conductorId: 1,
  marca: 'a',
  modelo: 'b',
  anio: '2020',
  placas: 'c',
  color: 'd',
  capacidad: '4',
  idCategoria: null,
};

describe('fetchCategorias', () => {
  // In the first row '3' becomes 3 and the entries with ids 'x', 0 and '-2' are dropped, since
  // none is a whole number above zero. A name that is missing or not text becomes null, but its
  // category stays. An unsuccessful answer gives an empty list, not an error, so a caller cannot
  // tell it from a backend without categories.
  it.each<{ name: string; answer: FakeAnswer; categorias: unknown }>([
    {
      name: 'in the order received, an id given as text read as its integer, a missing name as null',
      answer: {
        status: 200,
        body: {
          success: true,
          data: [
            { id: '3', nombre: 'Confort' },
            { id: 1 },
            { id: 'x', nombre: 'Sin id' },
            { id: 0, nombre: 'Cero' },
            { id: '-2', nombre: 'Negativa' },
            { id: 4, nombre: { toString: 1 } },
          ],
        },
      },
      categorias: [
        { id: 3, nombre: 'Confort' },
        { id: 1, nombre: null },
        { id: 4, nombre: null },
      ],
    },
    { name: 'an empty list', answer: { status: 200, body: { success: true, data: [] } }, categorias: [] },
    { name: 'no data', answer: { status: 200, body: { success: true, data: null } }, categorias: [] },
    { name: 'not successful', answer: { status: 500, body: { success: false } }, categorias: [] },
  ])('$name', async ({ answer, categorias }) => {
    http.answer(answer);
    await expect(fetchCategorias(api)).resolves.toEqual(categorias);
    // toMatchObject compares just the fields named here, so the headers and other parts of the
    // request are left open.
    expect(http.requests[0]).toMatchObject({
      method: 'GET',
      url: 'https://s.example/api/v1/conductor/categorias_autos.php',
    });
  });
});
