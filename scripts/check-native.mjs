// The phone builds as far as they can be made without Android Studio or Xcode: exports the Android and iOS
// bundles and generates both native projects in a temporary folder (the repository never gets android/ or
// ios/), then runs scripts/native-projects.test.mjs on what was generated.
// `npm run check:native`; KEEP_NATIVE_BUILD=1 keeps the folder and prints where it is.

import { spawnSync } from 'node:child_process';
import { cpSync, mkdirSync, mkdtempSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const work = mkdtempSync(join(tmpdir(), 'lumora-native-'));
const project = join(work, 'project');
const bundles = join(work, 'bundles');
// Offline and non-interactive, like the web build.
const env = { ...process.env, CI: '1', EXPO_OFFLINE: '1' };

function step(label, command, args, cwd) {
  const started = Date.now();
  console.log(`check-native: ${label}`);
  const result = spawnSync(command, args, { cwd, env, stdio: 'inherit' });
  if (result.status !== 0) {
    console.error(`check-native: ${label} failed (exit ${result.status ?? result.signal}); files in ${work}`);
    process.exit(1);
  }
  console.log(`check-native: ${label} took ${((Date.now() - started) / 1000).toFixed(1)} s`);
}

// The project's own files (tracked, or new and not ignored), so nothing built or cached comes along.
function projectFiles() {
  const listed = spawnSync('git', ['ls-files', '-z', '--cached', '--others', '--exclude-standard'], {
    cwd: root,
    encoding: 'utf8',
  });
  if (listed.status !== 0) {
    console.error('check-native: git could not list the project files');
    process.exit(1);
  }
  return listed.stdout.split('\0').filter(Boolean);
}

step(
  'export the Android and iOS bundles',
  'npx',
  ['expo', 'export', '--platform', 'android', '--platform', 'ios', '--output-dir', bundles],
  root,
);

mkdirSync(project);
for (const file of projectFiles()) {
  if (/^(android|ios)\//.test(file)) continue;
  mkdirSync(dirname(join(project, file)), { recursive: true });
  cpSync(join(root, file), join(project, file));
}
symlinkSync(join(root, 'node_modules'), join(project, 'node_modules'), 'dir');
step(
  'generate the native projects',
  'npx',
  ['expo', 'prebuild', '--no-install', '--platform', 'all'],
  project,
);

const checks = spawnSync(
  process.execPath,
  ['--test', '--test-reporter=spec', join(root, 'scripts', 'native-projects.test.mjs')],
  { cwd: root, env: { ...env, NATIVE_BUILD_DIR: work }, stdio: 'inherit' },
);

if (process.env.KEEP_NATIVE_BUILD === '1') console.log(`check-native: kept ${work}`);
else rmSync(work, { recursive: true, force: true });
process.exit(checks.status ?? 1);
