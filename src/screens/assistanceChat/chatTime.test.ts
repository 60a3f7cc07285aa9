/*
 * Checks that times without a zone are shown as written, while times with one are converted to the
 * phone's clock. The expected values depend on the process time zone, which is set before the
 * cases run and put back afterwards.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { formatTime, localIsoNow } from './chatTime';

// A phone in central Mexico: UTC-6 all year.
const originalTz = process.env.TZ;
beforeAll(() => {
  process.env.TZ = 'America/Mexico_City';
});
afterAll(() => {
  process.env.TZ = originalTz;
});

describe('formatTime', () => {
  // For a zoned case, 10:15 at -0500 is 15:15 UTC, which is 09:15 at UTC-6. Malformed or
  // out-of-range input gives empty text rather than an error.
  it.each([
    { createdAt: '2026-05-04 09:05:00', shown: '09:05', why: 'without a zone, as written' },
    { createdAt: '2026-05-04T09:05', shown: '09:05', why: 'without seconds' },
    { createdAt: '2026-05-04T23:59:59.123456', shown: '23:59', why: 'with a fraction' },
    { createdAt: '2026-05-04', shown: '00:00', why: 'a date alone' },
    { createdAt: '2026-05-04T15:30:00Z', shown: '09:30', why: 'UTC on the phone clock' },
    { createdAt: '2026-05-04T15:30:00.000+00:00', shown: '09:30', why: 'a numeric UTC zone' },
    { createdAt: '2026-05-04T10:15:00-0500', shown: '09:15', why: 'another zone' },
    { createdAt: '2026-05-04T02:10:00Z', shown: '20:10', why: 'the previous day on the phone' },
    { createdAt: '', shown: '', why: 'none (the reader gives the empty text)' },
    { createdAt: '   ', shown: '', why: 'blank' },
    { createdAt: 'ayer', shown: '', why: 'unreadable' },
    { createdAt: '2026-13-04 09:05:00', shown: '', why: 'no such month' },
    { createdAt: '2026-05-04 25:05:00', shown: '', why: 'no such hour' },
  ])('$why: $createdAt → "$shown"', ({ createdAt, shown }) => {
    expect(formatTime(createdAt)).toBe(shown);
  });

  it('reads back the local time a pending message is stamped with', () => {
    // Months count from 0 in `Date.UTC`, so 4 is May. 15:07 UTC becomes 09:07 local, and the 5
    // milliseconds are padded to "005".
    const now = new Date(Date.UTC(2026, 4, 4, 15, 7, 9, 5));
    expect(localIsoNow(now)).toBe('2026-05-04T09:07:09.005');
    expect(formatTime(localIsoNow(now))).toBe('09:07');
  });
});
