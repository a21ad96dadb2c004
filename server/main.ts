import path from 'node:path';

import { buildServer } from './app';

const port = Number(process.env.PORT ?? 8787);
const host = process.env.HOST ?? '127.0.0.1';
const distDir = process.env.DIST_DIR ?? path.join(__dirname, '..', 'dist');

async function main() {
  const app = await buildServer({ distDir });
  await app.listen({ port, host });
  console.log(`Lumora is running at http://${host}:${port}/`);
}

main().catch((error) => {
  console.error('The server could not start:', error instanceof Error ? error.message : error);
  process.exit(1);
});
