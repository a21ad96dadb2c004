// npm run export:content [-- <folder>]: the content API as files beside the web build (dist/), in dist-static/ unless
// another folder is named, ready for any static host.
import path from 'node:path';

import { DEFAULT_CONTENT_DIR } from '../server/content';
import { exportContent } from '../server/export';

const root = path.join(__dirname, '..');
const outDir = path.resolve(process.argv[2] ?? path.join(root, 'dist-static'));

try {
  const { files } = exportContent({
    contentDir: process.env.CONTENT_DIR || DEFAULT_CONTENT_DIR,
    distDir: process.env.DIST_DIR || path.join(root, 'dist'),
    outDir,
  });
  console.log(`Exported ${files.length} API files and the web build to ${outDir}`);
} catch (error) {
  console.error('The export failed:', error instanceof Error ? error.message : error);
  process.exit(1);
}
