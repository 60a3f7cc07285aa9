/*
 * Pins what a trip card derives from raw trip fields: its state text, icon and colour, title,
 * passenger line, and whether steps may be offered. Most tables pass partial trips straight to the
 * card helpers; the last one goes through readTripJson first, so the reader's default id takes
 * part in the result.
 */
import { describe, expect, it } from 'vitest';
import { car, checkmark, checkmarkCircle, closeCircle, helpCircle, timeOutline } from 'ionicons/icons';
import { readTripJson } from '../../models/tripJson';
import { canActOn, estadoEstilo, estadoTexto, lineaPasajeros, tituloViaje } from './viajeCard';

describe('trip card', () => {
  // The sub-trip's state wins over the trip's, and null falls through just like a missing field.
  it.each([
    [{ estado_subviaje: 'En curso', estado: 'Aceptado' }, 'En curso'],
    [{ estado_subviaje: null, estado: 'Aceptado' }, 'Aceptado'],
    [{ estado: 3 }, '3'],
    [{}, 'Pedido'],
  ])('state text of %j is %j', (viaje, text) => {
    expect(estadoTexto(viaje)).toBe(text);
  });

  // Case is ignored but spaces and underscores are not, so ' en curso ' and 'En_Curso' both get
  // the grey help icon.
  it.each([
    ['Pedido', timeOutline, '#FFC107'],
    ['ACEPTADO', checkmark, '#A62E4E'],
    ['En curso', car, '#17A2B8'],
    ['terminado', checkmarkCircle, '#28A745'],
    ['Cancelado', closeCircle, '#F44336'],
    ['En_Curso', helpCircle, '#9E9E9E'],
    [' en curso ', helpCircle, '#9E9E9E'],
  ])('%j is drawn with its icon in %s', (estado, icon, color) => {
    expect(estadoEstilo(estado)).toEqual({ icon, color });
  });

  it.each([
    [{ id: 7, numero_subviaje: '7-2' }, 'Sub-viaje #7-2'],
    [{ id: 7, numero_subviaje: null }, 'Viaje: #7'],
    [{ id: 7 }, 'Viaje: #7'],
  ])('title of %j', (viaje, title) => {
    expect(tituloViaje(viaje)).toBe(title);
  });

  // The flag counts as 1 or true, not as the text '1'. With one passenger only "pasajero" turns
  // singular; "asignados" stays plural.
  it.each([
    [{ es_multivehiculo: 1, total_pasajeros: 1 }, '1 pasajero asignados'],
    [{ es_multivehiculo: true, total_pasajeros: 3 }, '3 pasajeros asignados'],
    [{ es_multivehiculo: 1, total_pasajeros: 0 }, null],
    [{ es_multivehiculo: 1 }, null],
    [{ es_multivehiculo: 0, total_pasajeros: 3 }, null],
    [{ es_multivehiculo: '1', total_pasajeros: 3 }, null],
  ])('passenger line of %j', (viaje, line) => {
    expect(lineaPasajeros(viaje)).toBe(line);
  });

  // A trip read without an id keeps the default 0: the card shows it, but offers no step on it.
  it.each([
    [{ id: 101 }, true],
    [{ id: '101' }, true],
    [{ id: 0 }, false],
    [{ id: -3 }, false],
    [{}, false],
    [{ id: { toString: 1 } }, false],
  ])('steps offered for %j as the list reader gives it: %s', (raw, acts) => {
    expect(canActOn(readTripJson(raw))).toBe(acts);
  });
});
