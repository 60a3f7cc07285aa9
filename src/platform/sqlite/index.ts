/*
 * Builds the SQLite service for each platform: phone and browser share the logic of
 * `SqliteConnections` and differ in the driver passed to it.
 */
import { createLayer } from '../layer';
import { CapacitorSqliteDriver } from './capacitor';
import { SqliteConnections } from './connections';
import { WebSqliteDriver } from './web';
import type { SqliteService } from './contract';

export * from './contract';

export const sqliteLayer = createLayer<SqliteService>('sqlite', {
  native: () => new SqliteConnections(new CapacitorSqliteDriver()),
  web: () => new SqliteConnections(new WebSqliteDriver()),
});
