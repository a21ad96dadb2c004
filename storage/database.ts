import { Platform } from 'react-native';

import { Connection } from './connection';
import type { SqlDriver } from './driver';

export const DATABASE_NAME = 'flashcards.db';

function openAppDriver(): Promise<SqlDriver> {
  // Loaded on first use so Node tools and tests never pull in the native module.
  if (Platform.OS === 'web') {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const { WorkerSqliteDriver } = require('./workerSqliteDriver') as typeof import('./workerSqliteDriver');
    return WorkerSqliteDriver.open(DATABASE_NAME);
  }
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { ExpoSqliteDriver } = require('./expoSqliteDriver') as typeof import('./expoSqliteDriver');
  return ExpoSqliteDriver.open(DATABASE_NAME);
}

let connection: Connection | undefined;

/** The connection of the run, opened on first use. */
export function getConnection(): Connection {
  if (!connection) connection = new Connection(openAppDriver);
  return connection;
}

/** Tests and tools run the real queue over their own driver. */
export function setConnection(next: Connection | undefined): void {
  connection = next;
}
