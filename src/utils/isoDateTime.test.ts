import { describe, expect, it } from 'vitest';
import { formatIsoDateTime, isSameLocalDay, parseIsoDateTime } from './isoDateTime';

describe('parseIsoDateTime', () => {
  it.each<[string, Date | number | null]>([
    ['2024-05-03', new Date(2024, 4, 3)],
    ['2024-05-03T10:20', new Date(2024, 4, 3, 10, 20)],
    ['2024-05-03 10:20:30', new Date(2024, 4, 3, 10, 20, 30)],
    ['2024-05-03T10:20:30.5', new Date(2024, 4, 3, 10, 20, 30, 500)],
    ['2024-05-03T10:20:30.123456', new Date(2024, 4, 3, 10, 20, 30, 123)],
    ['20240503T102030', new Date(2024, 4, 3, 10, 20, 30)],
    ['2024-05-03T10:20:30Z', Date.UTC(2024, 4, 3, 10, 20, 30)],
    ['2024-05-03T10:20:30+02:00', Date.UTC(2024, 4, 3, 8, 20, 30)],
    ['2024-05-03 10:20:30 -0600', Date.UTC(2024, 4, 3, 16, 20, 30)],
    ['2024-02-29', new Date(2024, 1, 29)],
    ['2023-02-29', null],
    ['2024-13-01', null],
    ['2024-05-03 25:00', null],
    ['03/05/2024', null],
    ['2024-05-03X10:20', null],
    ['', null],
    ['hoy', null],
  ])('%j', (text, expected) => {
    const parsed = parseIsoDateTime(text);
    if (expected === null) expect(parsed).toBeNull();
    else if (typeof expected === 'number') expect(parsed).toEqual({ date: new Date(expected), isUtc: true });
    else expect(parsed).toEqual({ date: expected, isUtc: false });
  });

  it('formats local and UTC values', () => {
    expect(formatIsoDateTime(new Date(2024, 4, 3, 9, 5, 7, 25), false)).toBe('2024-05-03T09:05:07.025');
    expect(formatIsoDateTime(new Date(Date.UTC(2024, 4, 3, 9, 5, 7)), true)).toBe('2024-05-03T09:05:07.000Z');
  });

  it('compares local days', () => {
    expect(isSameLocalDay(new Date(2024, 4, 3, 0, 0), new Date(2024, 4, 3, 23, 59))).toBe(true);
    expect(isSameLocalDay(new Date(2024, 4, 3, 23, 59), new Date(2024, 4, 4, 0, 0))).toBe(false);
  });
});
