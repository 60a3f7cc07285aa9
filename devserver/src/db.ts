import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

export function openDatabase(dataDir: string): Database.Database {
  mkdirSync(dataDir, { recursive: true });
  const db = new Database(join(dataDir, 'travina-dev.sqlite'));
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.exec(`CREATE TABLE IF NOT EXISTS meta (key TEXT PRIMARY KEY, value TEXT)`);
  return db;
}

/**
 * The zone the service keeps its times in. The backend runs in Mexico and writes times without a zone,
 * as local times of its own zone, and the app reads them as local times: so the stand-in writes them
 * in the same zone, whatever the zone of the machine it runs on.
 */
export const DEFAULT_TIME_ZONE = 'America/Mexico_City';

let serviceZone = DEFAULT_TIME_ZONE;
let formatter = zoneFormatter(serviceZone);

function zoneFormatter(zone: string): Intl.DateTimeFormat {
  // Throws a RangeError for a zone the runtime does not know: a wrong setting stops the start.
  return new Intl.DateTimeFormat('en-CA', {
    timeZone: zone,
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
    hour: '2-digit',
    minute: '2-digit',
    second: '2-digit',
    hourCycle: 'h23',
  });
}

/** Sets the service's zone (an IANA name such as "America/Mexico_City"). */
export function setServiceTimeZone(zone: string) {
  formatter = zoneFormatter(zone);
  serviceZone = zone;
}

export function serviceTimeZone(): string {
  return serviceZone;
}

/** A moment as the backend writes it: "YYYY-MM-DD HH:MM:SS", the local time of the service's zone. */
export function sqlDateTime(date: Date): string {
  const part: Record<string, string> = {};
  for (const { type, value } of formatter.formatToParts(date)) part[type] = value;
  return `${part.year}-${part.month}-${part.day} ${part.hour}:${part.minute}:${part.second}`;
}

/** The weekday of a moment in the service's zone, Monday 0 to Sunday 6. */
export function serviceWeekday(date: Date): number {
  const day = new Date(`${sqlDateTime(date).slice(0, 10)}T00:00:00Z`).getUTCDay();
  return (day + 6) % 7;
}
