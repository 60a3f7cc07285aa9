/*
 * Pins which date-time texts are read, which are refused, and that what `formatIsoDateTime` writes
 * parses back to the same instant and the same `isUtc`. Expected local values come from the local
 * `Date` constructor and zoned ones from `Date.UTC`, so the tables assume no particular time zone.
 * Later cases reach beyond four-digit years, where the signed six-digit form takes over.
 */
import { describe, expect, it } from 'vitest';
import { NotificationCenterItem } from '../models/notificationCenter';
import { formatIsoDateTime, isSameLocalDay, parseIsoDateTime } from './isoDateTime';

describe('parseIsoDateTime', () => {
  // A `Date` stands for a local result, a number for a UTC instant in milliseconds, null for a
  // refusal. The offset is subtracted: 10:20:30+02:00 becomes 08:20:30 UTC, and -0600 gives
  // 16:20:30. A fraction is padded or cut to three digits, so .5 is 500 ms and .123456 is 123 ms.
  // 2023-02-29 fits the pattern but fails the day check.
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

describe('written date-times read back', () => {
  // The flag must survive too: UTC text ends in "Z", local text carries no zone.
  const cases: Array<[string, Date, boolean]> = [
    ['the last UTC instant of year 9999', new Date(Date.UTC(9999, 11, 31, 23, 59, 59, 999)), true],
    ['the first UTC instant after year 9999', new Date(Date.UTC(10000, 0, 1, 5, 59, 59)), true],
    ['a UTC instant before year 0', new Date(Date.UTC(-1, 5, 1)), true],
    ['UTC year 0', new Date(Date.UTC(0, 0, 1)), true],
    ['a local time past year 9999', new Date(10000, 0, 1, 3, 4, 5, 6), false],
    ['a local time before year 0', new Date(-25, 1, 3, 4, 5, 6), false],
    ['the latest instant a date can hold', new Date(8.64e15), true],
    ['the earliest instant a date can hold', new Date(-8.64e15), true],
    ['an ordinary local time', new Date(2024, 4, 3, 9, 5, 7, 25), false],
  ];

  it.each(cases)('%s', (_name, date, isUtc) => {
    const text = formatIsoDateTime(date, isUtc);
    expect(parseIsoDateTime(text)).toEqual({ date, isUtc });
  });

  it('a notification written at such an instant is read back', () => {
    const written = NotificationCenterItem.fromJson({
      id: 1,
      titulo: 'Aviso',
      created_at: '9999-12-31T23:59:59-06:00',
    }).toJson();
    // 23:59:59 at -06:00 is 05:59:59 UTC the next day, which moves the year to 10000.
    expect(written.created_at).toBe('+010000-01-01T05:59:59.000Z');
    expect(NotificationCenterItem.fromJson(written).toJson()).toEqual(written);
  });

  // The first fits the pattern and is refused by its own check; the others fail the pattern, which
  // takes six year digits only with a sign.
  it.each(['-000000-01-01T00:00:00Z', '+10000-01-01', '010000-01-01'])('%s is no date-time', (text) => {
    expect(parseIsoDateTime(text)).toBeNull();
  });
});
