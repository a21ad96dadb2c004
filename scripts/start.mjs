// npm start: builds the web app when the build is missing, older than its sources or made with other settings
// (EXPO_PUBLIC_* values, app configuration), then serves it.
import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { build } from './build.mjs';
import buildSettings from './buildSettings.js';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const distDir = path.join(root, 'dist');
const dist = path.join(distDir, 'index.html');
const sources = [
  'screens',
  'components',
  'storage',
  'sync',
  'shell',
  'localisation',
  'ads',
  'assets',
  'public',
  'scripts/make-sw.mjs',
  'app.config.ts',
  'metro.config.js',
  'package-lock.json',
];

function newest(p) {
  if (!fs.existsSync(p)) return 0;
  const stat = fs.statSync(p);
  if (!stat.isDirectory()) return stat.mtimeMs;
  let max = 0;
  for (const entry of fs.readdirSync(p)) max = Math.max(max, newest(path.join(p, entry)));
  return max;
}

const built = fs.existsSync(dist) ? fs.statSync(dist).mtimeMs : 0;
const changed = Math.max(...sources.map((s) => newest(path.join(root, s))));
const fingerprint = buildSettings.settingsFingerprint(root, { withDotEnv: true });
if (built < changed || !buildSettings.buildHasSettings(distDir, fingerprint)) {
  console.log('Building the web app...');
  const status = build(['--platform', 'web', '--output-dir', 'dist'], fingerprint);
  if (status !== 0) process.exit(status);
  // The manifest and the service worker of the offline web app.
  const offline = spawnSync(process.execPath, [path.join(root, 'scripts', 'make-sw.mjs'), 'dist'], {
    cwd: root,
    stdio: 'inherit',
  });
  if (offline.status !== 0) process.exit(offline.status ?? 1);
}

const server = spawn('npx', ['tsx', 'server/main.ts'], { cwd: root, stdio: 'inherit', env: process.env });
const stop = () => server.kill('SIGTERM');
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
server.on('exit', (code) => process.exit(code ?? 0));
