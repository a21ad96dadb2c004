import { Connection } from './connection';
import type { SqlDriver } from './driver';

export const DATABASE_NAME = 'flashcards.db';

function openAppDriver(): Promise<SqlDriver> {
  // Loaded on first use so Node tools and tests never pull in the native module; the web build takes the
  // worker's driver (appDriver.web.ts).
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { openDriver } = require('./appDriver') as typeof import('./appDriver');
  return openDriver(DATABASE_NAME);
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
