import path from 'node:path';

import { buildServer, DEFAULT_CONTENT_DIR } from './app';

const port = Number(process.env.PORT ?? 8787);
const host = process.env.HOST ?? '127.0.0.1';
const distDir = process.env.DIST_DIR ?? path.join(__dirname, '..', 'dist');
const dataDir = process.env.DATA_DIR ?? path.join(__dirname, '..', '.server-data');
const contentDir = process.env.CONTENT_DIR ?? DEFAULT_CONTENT_DIR;
const testHooks = process.env.LUMORA_TEST_HOOKS === '1';

async function main() {
  const app = await buildServer({ distDir, dataDir, contentDir, testHooks });
  await app.listen({ port, host });
  const bound = app.server.address();
  const actualPort = bound && typeof bound === 'object' ? bound.port : port;
  console.log(`Lumora is running at http://${host}:${actualPort}/`);
  if (testHooks) console.log('Test hooks are on (/__test/).');
}

main().catch((error) => {
  console.error('The server could not start:', error instanceof Error ? error.message : error);
  process.exit(1);
});
