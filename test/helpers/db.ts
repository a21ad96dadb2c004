import { BetterSqliteDriver } from '../../storage/betterSqliteDriver';
import { Connection } from '../../storage/connection';
import { setConnection } from '../../storage/database';

/** A fresh in-memory database behind the app's real connection queue. */
export function useFreshDatabase(filename = ':memory:'): {
  driver: BetterSqliteDriver;
  connection: Connection;
} {
  const driver = new BetterSqliteDriver(filename);
  const connection = new Connection(async () => driver);
  setConnection(connection);
  return { driver, connection };
}
