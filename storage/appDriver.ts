/*
 * Opens the named database through the expo-sqlite driver.
 */
import type { SqlDriver } from './driver';
import { ExpoSqliteDriver } from './expoSqliteDriver';

export function openDriver(name: string): Promise<SqlDriver> {
  return ExpoSqliteDriver.open(name);
}
