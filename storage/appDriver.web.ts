/*
 * Web counterpart of openDriver: same signature, opened through the worker's driver.
 */
import type { SqlDriver } from './driver';
import { WorkerSqliteDriver } from './workerSqliteDriver';

export function openDriver(name: string): Promise<SqlDriver> {
  return WorkerSqliteDriver.open(name);
}
