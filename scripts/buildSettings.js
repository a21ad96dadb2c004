// What a bundle is made of besides its sources: the EXPO_PUBLIC_* values, which the bundler writes into the code, and
// the app configuration. Metro's transform cache keys on neither, so a changed setting would ship the previous value.
// Their fingerprint is Metro's cache version (a cache per set of settings, kept side by side) and is written beside
// each build, so that a build is only reused for the settings it was made with.
const crypto = require('node:crypto');
const fs = require('node:fs');
const path = require('node:path');

const FINGERPRINT_FILE = '.build-settings';

/** The EXPO_PUBLIC_* entries of an environment, in name order. */
function publicSettings(env) {
  return Object.keys(env)
    .filter((name) => name.startsWith('EXPO_PUBLIC_') && env[name] !== undefined)
    .sort()
    .map((name) => [name, env[name]]);
}

/**
 * The values of the project's .env files that the environment does not set, as the bundler's command line loads
 * them for a production build. None where there are no such files.
 */
function dotEnvSettings(projectRoot, env = process.env) {
  try {
    const { parseProjectEnv } = require('@expo/env');
    const mode = env.NODE_ENV === 'development' ? 'development' : 'production';
    const { env: parsed } = parseProjectEnv(projectRoot, { mode, silent: true, systemEnv: env });
    return Object.fromEntries(Object.entries(parsed).filter(([name]) => env[name] === undefined));
  } catch {
    return {};
  }
}

/** The app configuration as the bundler evaluates it, with `extra` set in the environment while it runs. */
function appConfig(projectRoot, extra = {}) {
  const added = Object.keys(extra).filter((name) => process.env[name] === undefined);
  for (const name of added) process.env[name] = extra[name];
  try {
    const { getConfig } = require('expo/config');
    return getConfig(projectRoot, { skipSDKVersionRequirement: true }).exp;
  } finally {
    for (const name of added) delete process.env[name];
  }
}

/**
 * The fingerprint of the settings a build of the project takes from this environment. Inside the bundler the .env
 * files are already loaded; a script outside it passes `withDotEnv` to see them as the bundler will.
 */
function settingsFingerprint(projectRoot, { withDotEnv = false } = {}) {
  const extra = withDotEnv ? dotEnvSettings(projectRoot) : {};
  const env = { ...extra, ...process.env };
  const text = JSON.stringify({ env: publicSettings(env), app: appConfig(projectRoot, extra) });
  return crypto.createHash('sha256').update(text).digest('hex');
}

function fingerprintPath(outputDir) {
  return path.join(outputDir, FINGERPRINT_FILE);
}

/** Records beside a build the fingerprint of the settings it was made with. */
function writeBuildFingerprint(outputDir, fingerprint) {
  fs.writeFileSync(fingerprintPath(outputDir), `${fingerprint}\n`);
}

/** Whether the build in outputDir was made with the settings of this fingerprint; false without a record. */
function buildHasSettings(outputDir, fingerprint) {
  try {
    return fs.readFileSync(fingerprintPath(outputDir), 'utf8').trim() === fingerprint;
  } catch {
    return false;
  }
}

module.exports = {
  FINGERPRINT_FILE,
  dotEnvSettings,
  settingsFingerprint,
  writeBuildFingerprint,
  buildHasSettings,
};
