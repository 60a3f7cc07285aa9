/*
 * Checks the pure date helpers of the trip list against one fixed "now", so the results do not
 * depend on the day the tests run. Day headings go by calendar date, distances by elapsed
 * milliseconds, and the row builder is given raw backend strings, unreadable ones included.
 */
import { describe, expect, it } from 'vitest';
import { dayHeading, relativeTime, rowsWithDays } from './tripDays';

// Sunday 20 December 2026, 09:00 on the phone.
const NOW = new Date(2026, 11, 20, 9, 0);
const at = (text: string) => {
  const [d, t] = text.split(' ');
  const [y, m, day] = d.split('-').map(Number);
  const [h, min] = (t ?? '00:00').split(':').map(Number);
  // Months count from 0 in a Date, so "2026-12-20" needs month 11; a text without a time would
  // read as midnight.
  return new Date(y, m - 1, day, h, min);
};

describe('day headings', () => {
  it.each([
    ['2026-12-20 00:00', 'Hoy'],
    ['2026-12-20 23:59', 'Hoy'],
    ['2026-12-21 06:00', 'Mañana'],
    ['2026-12-22 10:00', 'martes 22 de diciembre'],
    ['2026-12-19 18:00', 'sábado 19 de diciembre'],
    ['2027-01-04 08:00', 'lunes 4 de enero de 2027'],
  ])('%s reads "%s"', (when, heading) => {
    expect(dayHeading(at(when), NOW)).toBe(heading);
  });

  it('one heading before the first trip of each stretch of a day, in the list’s order', () => {
    const rows = rowsWithDays(
      [
        { id: 1, fecha_hora_programada: '2026-12-20 10:00:00' },
        { id: 2, fecha_hora_programada: '2026-12-20T18:30' },
        { id: 3, fecha_hora_programada: '2026-12-21 07:00:00' },
        { id: 4 },
        { id: 5, fecha_hora_programada: 'mañana temprano' },
        { id: 6, fecha_hora_programada: '2026-12-20 20:00:00' },
      ],
      NOW,
    );
    expect(rows.map((r) => (r.kind === 'day' ? r.label : r.viaje.id))).toEqual([
      'Hoy',
      1,
      2,
      'Mañana',
      3,
      'Sin fecha',
      4,
      5,
      'Hoy',
      6,
    ]);
    // "Hoy" heads two stretches here, at rows 0 and 8; the row number in the key keeps them apart.
    const keys = rows.map((r) => r.key);
    expect(new Set(keys).size).toBe(keys.length);
    expect(rowsWithDays([], NOW)).toEqual([]);
  });
});

describe('how far away a trip is', () => {
  // The 12-hour limit is inclusive: 21:00 is exactly 12 h after 09:00 and still reads, while 21:01
  // gives null.
  it.each([
    ['2026-12-20 09:50', 'en 50 min'],
    ['2026-12-20 08:50', 'hace 10 min'],
    ['2026-12-20 09:00', 'ahora'],
    ['2026-12-20 11:05', 'en 2 h 5 min'],
    ['2026-12-20 21:00', 'en 12 h'],
    ['2026-12-20 21:01', null],
    ['2026-12-19 21:00', 'hace 12 h'],
    ['2026-12-19 20:59', null],
  ])('%s reads %s', (when, text) => {
    expect(relativeTime(at(when), NOW)).toBe(text);
  });

  it('no date, no distance', () => {
    expect(relativeTime(null, NOW)).toBeNull();
  });

  // With the finished flag a future time gives null, though 15:00 is only 6 h ahead.
  it.each([
    ['2026-12-20 15:00', null],
    ['2026-12-20 09:00', 'ahora'],
    ['2026-12-20 08:50', 'hace 10 min'],
  ])('a finished trip at %s reads %s', (when, text) => {
    expect(relativeTime(at(when), NOW, true)).toBe(text);
  });
});
