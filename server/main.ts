/*
 * Starts the server with settings from the environment and stops it on SIGTERM or SIGINT. The
 * signal handlers are installed only once the server listens. The exit code is 0 after a clean
 * stop and 1 when the start fails, closing fails or the grace period runs out.
 */
import path from 'node:path';

import { buildServer } from './app';
import { readSettings } from './settings';

/** Longer than the request timeout: a stop waits for every request under way, then gives up on what is stuck. */
const STOP_GRACE_MS = 25_000;

async function main() {
  const settings = readSettings(process.env, path.join(__dirname, '..'));
  const app = await buildServer({
    ...settings.server,
    logError: (message, error) => console.error(message, error instanceof Error ? error.message : error),
  });
  await app.listen({ port: settings.port, host: settings.host });
  const bound = app.server.address();
  // `address()` can also be a string or null; for a TCP socket it holds the real port, which
  // differs from the setting when that is 0.
  const actualPort = bound && typeof bound === 'object' ? bound.port : settings.port;
  console.log(`Lumora is running at http://${settings.host}:${actualPort}/`);
  console.log(`Store: ${settings.server.databaseUrl ? 'PostgreSQL' : 'SQLite'}.`);
  if (settings.server.testHooks) console.log('Test hooks are on (/__test/).');

  let stopping = false;
  const stop = (signal: string) => {
    // A repeated signal neither closes the app twice nor restarts the grace period.
    if (stopping) return;
    stopping = true;
    // New requests are refused (503, connection closed); those under way are answered and stored first.
    console.log(`${signal}: finishing the requests under way, then stopping.`);
    const force = setTimeout(() => {
      console.error(`Requests still open after ${STOP_GRACE_MS / 1000} s; stopping anyway.`);
      process.exit(1);
    }, STOP_GRACE_MS);
    // The timer alone must not keep the process alive.
    force.unref();
    app.close().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error('The server did not stop cleanly:', error instanceof Error ? error.message : error);
        process.exit(1);
      },
    );
  };
  process.on('SIGTERM', () => stop('SIGTERM'));
  process.on('SIGINT', () => stop('SIGINT'));
}

main().catch((error) => {
  console.error('The server could not start:', error instanceof Error ? error.message : error);
  process.exit(1);
});
