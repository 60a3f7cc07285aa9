const pad = (n: number) => String(n).padStart(2, '0');

// Date, optional time (with "T" or a space), optional fraction and optional zone designator.
const DATE_TIME =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?)?\s*(Z|[+-]\d{2}(?::?\d{2})?)?$/i;

/** Minutes east of UTC for a zone designator ("Z", "+05:30", "-0600", "-06"). */
function zoneOffsetMinutes(zone: string): number {
  if (zone.toUpperCase() === 'Z') return 0;
  const sign = zone[0] === '-' ? -1 : 1;
  const digits = zone.slice(1).replace(':', '');
  return sign * (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2, 4) || '0'));
}

/**
 * The hours and minutes of a message's "created_at" as "HH:mm". A time written without a zone is the
 * desk's wall-clock time and is shown as written; a time with a zone designator is an instant and is
 * shown on the phone's clock. Anything unreadable gives the empty text.
 */
export function formatTime(createdAt: string): string {
  const match = DATE_TIME.exec(createdAt.trim());
  if (!match) return '';
  const [, y, mo, d, h = '0', mi = '0', s = '0', , zone] = match;
  const [year, month, day, hour, minute, second] = [y, mo, d, h, mi, s].map(Number);
  if (month < 1 || month > 12 || day < 1 || day > 31 || hour > 23 || minute > 59 || second > 59) return '';
  if (zone === undefined) return `${pad(hour)}:${pad(minute)}`;
  const instant = new Date(
    Date.UTC(year, month - 1, day, hour, minute, second) - zoneOffsetMinutes(zone) * 60_000,
  );
  return `${pad(instant.getHours())}:${pad(instant.getMinutes())}`;
}

/** The phone's current local time in ISO 8601 without a zone ("2026-05-04T09:05:07.123"). */
export function localIsoNow(now: Date = new Date()): string {
  const ms = String(now.getMilliseconds()).padStart(3, '0');
  return (
    `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}` +
    `T${pad(now.getHours())}:${pad(now.getMinutes())}:${pad(now.getSeconds())}.${ms}`
  );
}
