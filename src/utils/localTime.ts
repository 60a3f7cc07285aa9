/**
 * Local date-time texts of the diagnostics and the session store. Every text here is in the phone's
 * local time and carries no zone, because that is how the log files and the lockout entries have
 * always been written and read back.
 */

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** "2024-05-01": the local calendar day. */
export function localDateText(date: Date): string {
  return `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/**
 * "2024-05-01T10:30:05.123": local date-time with the letter T and milliseconds. Sub-millisecond
 * digits would follow only when they are not zero; a JavaScript clock has none, so none are written.
 */
export function localIsoText(date: Date): string {
  return (
    `${localDateText(date)}T${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}` +
    `.${pad(date.getMilliseconds(), 3)}`
  );
}

/** "2024-05-01 10:30:05.123": the stamp in front of each log-file line (24-hour clock). */
export function localStampText(date: Date): string {
  return (
    `${localDateText(date)} ${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}` +
    `.${pad(date.getMilliseconds(), 3)}`
  );
}

function daysInMonth(year: number, month: number): number {
  return new Date(year, month, 0).getDate();
}

function localDate(
  year: number,
  month: number,
  day: number,
  hour = 0,
  minute = 0,
  second = 0,
  ms = 0,
): Date | null {
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
  if (hour > 23 || minute > 59 || second > 59) return null;
  const date = new Date(2000, 0, 1, hour, minute, second, ms);
  // setFullYear keeps years below 100 as written (the constructor would move them to 19xx).
  date.setFullYear(year, month - 1, day);
  return date;
}

/** Local midnight of a "yyyy-MM-dd" text, or null when the text is not exactly such a real date. */
export function parseLocalDate(text: string): Date | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!m) return null;
  return localDate(Number(m[1]), Number(m[2]), Number(m[3]));
}

/**
 * A local ISO date-time ("2024-05-01T10:30:05.123", with or without seconds and fraction, up to
 * microseconds, "T" or a space) as an instant; null for anything else, a zone designator included.
 */
export function parseLocalIso(text: string): Date | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,6}))?)?$/.exec(text.trim());
  if (!m) return null;
  const ms = m[7] === undefined ? 0 : Number(m[7].padEnd(6, '0').slice(0, 3));
  return localDate(
    Number(m[1]),
    Number(m[2]),
    Number(m[3]),
    Number(m[4]),
    Number(m[5]),
    m[6] === undefined ? 0 : Number(m[6]),
    ms,
  );
}

/** True when both instants fall on the same local calendar day. */
export function sameLocalDay(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}
