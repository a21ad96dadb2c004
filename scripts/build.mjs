// Every export of the app goes through here (npm run build:web, build:web:ads, npm start): it bundles with the
// settings of this environment and records their fingerprint beside the build.
//   node scripts/build.mjs --platform web --output-dir dist
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

import buildSettings from './buildSettings.js';
import { addEarlyWorker } from './earlyWorker.mjs';
import { splitEntry } from './splitEntry.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

function outputDirOf(args) {
  const at = args.indexOf('--output-dir');
  return path.resolve(root, at >= 0 && args[at + 1] ? args[at + 1] : 'dist');
}

function platformOf(args) {
  const at = args.indexOf('--platform');
  return at >= 0 ? args[at + 1] : undefined;
}

/** Runs the export with these arguments; resolves to its exit status. */
export function build(args, fingerprint = buildSettings.settingsFingerprint(root, { withDotEnv: true })) {
  const result = spawnSync('npx', ['expo', 'export', ...args], {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, CI: '1', EXPO_OFFLINE: '1' },
  });
  if (result.status !== 0) return result.status ?? 1;
  if (platformOf(args) === 'web') {
    // The server's address as the bundle has it: the environment's, else the project's .env files'.
    const serverUrl =
      process.env.EXPO_PUBLIC_SERVER_URL ?? buildSettings.dotEnvSettings(root).EXPO_PUBLIC_SERVER_URL;
    addEarlyWorker(outputDirOf(args), { serverUrl });
    splitEntry(outputDirOf(args));
  }
  buildSettings.writeBuildFingerprint(outputDirOf(args), fingerprint);
  return 0;
}

if (process.argv[1] && import.meta.url === pathToFileURL(path.resolve(process.argv[1])).href) {
  process.exit(build(process.argv.slice(2)));
}
