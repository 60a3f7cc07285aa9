/*
 * Checks the pure functions behind the dashboard's texts, daily summary and weekly chart, mostly
 * through tables of input and expected output. Dates are passed in as arguments, so results do not
 * depend on the day the tests run. The trip cases feed malformed items next to good ones, because
 * the functions take unknown values and must skip what they cannot read instead of throwing.
 */
import { describe, expect, it } from 'vitest';
import {
  badgeText,
  calcularDatosSemana,
  calcularEstadisticasDelDia,
  chartMaxY,
  distanceKm,
  formatDate,
  greetingFor,
  oneDecimal,
  startOfWeek,
  tooltipText,
} from './dashboardStats';

/**
 * Takes the month as 1 to 12 and builds a local time, since the functions read local hours and
 * days. The default of noon keeps date-only cases away from midnight.
 */
const at = (y: number, m: number, d: number, h = 12, min = 0) => new Date(y, m - 1, d, h, min);
/**
 * Both fields are unknown on purpose, so a case can pass a number, null or plain text where a trip
 * would carry a date or a stop list.
 */
const trip = (fecha: unknown, rutas?: unknown) => ({ fecha_hora_programada: fecha, rutas });
/**
 * These add up to 6, the base on which the trips completed today are added in the totals below.
 */
const counts = { totalDisponibles: 3, totalAceptados: 2, totalEnCurso: 1 };

describe('greeting', () => {
  // Pairs the last minute of one greeting with the first of the next; only the hour decides, so
  // 11:59 is still morning and 12:00 is not.
  it.each<[number, number, string, string]>([
    [0, 0, '¡Buenos días!', 'sun'],
    [11, 59, '¡Buenos días!', 'sun'],
    [12, 0, '¡Buenas tardes!', 'cloud'],
    [17, 59, '¡Buenas tardes!', 'cloud'],
    [18, 0, '¡Buenas noches!', 'moon'],
    [23, 59, '¡Buenas noches!', 'moon'],
  ])('at %i:%i says %s', (hour, minute, text, icon) => {
    expect(greetingFor(at(2024, 5, 6, hour, minute))).toEqual({ text, icon });
  });
});

describe('date line', () => {
  // The 5th of May falls on a Monday in 2025 and a Sunday in 2024, so the weekday must come from
  // the full date. Sunday is also index 0 of the names.
  it.each<[Date, string]>([
    [at(2025, 5, 5), 'Lunes, 5 de Mayo'],
    [at(2024, 5, 5), 'Domingo, 5 de Mayo'],
    [at(2024, 1, 31), 'Miércoles, 31 de Enero'],
    [at(2024, 12, 28), 'Sábado, 28 de Diciembre'],
    [at(2024, 9, 19), 'Jueves, 19 de Septiembre'],
  ])('%s reads %s', (date, text) => {
    expect(formatDate(date)).toBe(text);
  });
});

describe('bell badge', () => {
  it.each<[number, string | null]>([
    [0, null],
    [-1, null],
    [1, '1'],
    [99, '99'],
    [100, '99+'],
    [150, '99+'],
  ])('%i unread shows %s', (unread, text) => {
    expect(badgeText(unread)).toBe(text);
  });
});

describe("today's figures", () => {
  const now = at(2024, 5, 8, 15); // Wednesday

  it('counts the trips of today and their kilometres (the worked example)', () => {
    // The first two trips are today's and bring 3.5 + 4 = 7.5 km; the one with an empty stop list
    // still counts. The eight others run over 1 to 7 May and back to the 1st, missing the 8th, so
    // their 9 km stay out. Minutes are 7.5 * 3 = 22.5, cut to 22, and 22 / 60 shows as 0.4.
    const terminados = [
      trip('2024-05-08T07:30:00', [{ distancia: 3.5 }, { distancia: '4' }]),
      trip('2024-05-08 18:00:00', []),
      ...Array.from({ length: 8 }, (_, i) => trip(`2024-05-0${1 + (i % 7)}T10:00:00`, [{ distancia: 9 }])),
    ];
    const figures = calcularEstadisticasDelDia(terminados, counts, now);
    expect(figures).toEqual({
      completadosHoy: 2,
      viajesTotales: 3 + 2 + 1 + 2,
      kmRecorridos: 7.5,
      minutosEstimados: 22,
    });
    expect(oneDecimal(figures.kmRecorridos)).toBe('7.5');
    expect(oneDecimal(figures.minutosEstimados / 60)).toBe('0.4');
  });

  // The last two columns are trips counted and kilometres. A trip counts before its stops are
  // read, so bad stops cost kilometres but not the count. An unreadable distance adds 0 and the
  // loop goes on, while a stop that is not an object ends that trip's stops: 2 km remain and the
  // later 5 are not added.
  it.each<[string, unknown, number, number]>([
    ['a space between date and time', trip('2024-05-08 09:00:00', [{ distancia: 2 }]), 1, 2],
    ['a date alone', trip('2024-05-08', [{ distancia: 2 }]), 1, 2],
    ['a date with slashes', trip('08/05/2024 09:00', [{ distancia: 2 }]), 0, 0],
    ['no date', trip(undefined, [{ distancia: 2 }]), 0, 0],
    ['a date that is a number', trip(20240508, [{ distancia: 2 }]), 0, 0],
    ['yesterday', trip('2024-05-07T23:59:59', [{ distancia: 2 }]), 0, 0],
    ['no stops', trip('2024-05-08T09:00:00'), 1, 0],
    [
      'a distance that is not a number',
      trip('2024-05-08T09:00:00', [{ distancia: 'lejos' }, { distancia: 1 }]),
      1,
      1,
    ],
    ['an absent distance', trip('2024-05-08T09:00:00', [{}, { distancia: '1.5' }]), 1, 1.5],
    ['a null distance', trip('2024-05-08T09:00:00', [{ distancia: null }]), 1, 0],
    ['a stop list that is not a list', trip('2024-05-08T09:00:00', 'rutas'), 1, 0],
    [
      'a stop that is not an object',
      trip('2024-05-08T09:00:00', [{ distancia: 2 }, 'x', { distancia: 5 }]),
      1,
      2,
    ],
    ['a trip that is not an object', 'viaje', 0, 0],
  ])('%s', (_name, item, count, km) => {
    const figures = calcularEstadisticasDelDia([item], counts, now);
    expect(figures.completadosHoy).toBe(count);
    expect(figures.kmRecorridos).toBeCloseTo(km);
    expect(figures.viajesTotales).toBe(6 + count);
  });

  it('gives zeros without trips', () => {
    expect(
      calcularEstadisticasDelDia([], { totalDisponibles: 0, totalAceptados: 0, totalEnCurso: 0 }, now),
    ).toEqual({
      completadosHoy: 0,
      viajesTotales: 0,
      kmRecorridos: 0,
      minutosEstimados: 0,
    });
  });

  // True gives 0, not the 1 that Number(true) would return, because only numbers and strings are
  // converted.
  it.each<[unknown, number]>([
    [3.5, 3.5],
    ['4', 4],
    [' 2.25 ', 2.25],
    ['', 0],
    ['abc', 0],
    ['NaN', 0],
    [true, 0],
    [{}, 0],
    [undefined, 0],
  ])('distance %j reads %d', (value, km) => {
    expect(distanceKm(value)).toBe(km);
  });
});

describe('weekly chart', () => {
  it('starts the week on Monday', () => {
    // Wednesday has getDay() 3, and (3 + 6) % 7 = 2 days back reaches the 6th. Sunday the 12th
    // goes back 6 days to the same Monday. The expected dates use JavaScript's zero-based month,
    // so 4 is May.
    expect(startOfWeek(at(2024, 5, 8, 15))).toEqual(new Date(2024, 4, 6));
    expect(startOfWeek(at(2024, 5, 12, 23, 59))).toEqual(new Date(2024, 4, 6));
    expect(startOfWeek(at(2024, 5, 13, 0, 0))).toEqual(new Date(2024, 4, 13));
  });

  it('counts the finished trips of each day of this week, Monday to Sunday', () => {
    // The Sunday before lies at offset -1 and the next Monday at 7, both outside 0 to 6. Friday
    // and Sunday come after the given day yet count, since the limit is the week and not the
    // present moment.
    const terminados = [
      trip('2024-05-06T06:00:00'), // Monday
      trip('2024-05-06 23:59:59'),
      trip('2024-05-08T09:00:00'), // Wednesday (today)
      trip('2024-05-08T10:00:00'),
      trip('2024-05-08T11:00:00'),
      trip('2024-05-10T09:00:00'), // Friday
      trip('2024-05-12T23:00:00'), // Sunday
      trip('2024-05-05T23:59:59'), // last week's Sunday
      trip('2024-05-13T00:00:00'), // next Monday
      trip('mañana'),
      trip(null),
      'viaje',
    ];
    expect(calcularDatosSemana(terminados, at(2024, 5, 8, 15))).toEqual([2, 0, 3, 0, 1, 0, 1]);
  });

  it('is all zeros without trips', () => {
    expect(calcularDatosSemana([], at(2024, 5, 8))).toEqual([0, 0, 0, 0, 0, 0, 0]);
  });

  // The empty list needs its own result, because Math.max() without arguments is -Infinity.
  it.each<[number[], number]>([
    [[7, 9, 6, 11, 8, 12, 2], 14],
    [[0, 0, 0, 0, 0, 0, 0], 2],
    [[], 2],
    [[1, 0, 0, 0, 0, 0, 0], 3],
  ])('scale of %j tops at %i', (values, top) => {
    expect(chartMaxY(values)).toBe(top);
  });

  // A value of 2.9 is cut to 2, not rounded to 3, and the plural "viajes" stays even for one trip.
  it.each<[number, number, string]>([
    [0, 3, 'Lun\n3 viajes'],
    [2, 1, 'Mié\n1 viajes'],
    [5, 0, 'Sáb\n0 viajes'],
    [6, 2.9, 'Dom\n2 viajes'],
  ])('touching bar %i shows its day and count', (index, value, text) => {
    expect(tooltipText(index, value)).toBe(text);
  });
});
