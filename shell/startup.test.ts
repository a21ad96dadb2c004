/*
 * Exercises the start-up sequence with replaceable steps, first as the plain function and then
 * through StartupRun, which shares one run among its callers. The steps record their order in
 * calls, while the first-launch flag goes through the real settings code, so the store has to be
 * reset before each test.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { captureLog } from '../test/helpers/log';
import { setSettingsBackend } from '../storage/settings';
import { initializeApp, StartupRun } from './startup';

const log = captureLog();

/**
 * An override takes the place of the recording step, so a step that fails this way does not appear
 * in calls.
 */
function steps(
  overrides: Partial<{ setupDatabase: () => Promise<void>; syncAtStart: () => Promise<void> }> = {},
) {
  const calls: string[] = [];
  return {
    calls,
    steps: {
      setupDatabase: overrides.setupDatabase ?? (async () => void calls.push('setup')),
      syncAtStart: overrides.syncAtStart ?? (async () => void calls.push('sync')),
    },
  };
}

beforeEach(async () => {
  // One test installs a backend whose reads fail; this drops it before the next test, and clearing
  // the store makes that test a first launch again.
  setSettingsBackend();
  await AsyncStorage.clear();
});

describe('initializeApp', () => {
  it('marks the first launch, runs set-up then sync, and ends ready with the flag settled', async () => {
    const { calls, steps: s } = steps();
    const flags: boolean[] = [];
    expect(await initializeApp((v) => flags.push(v), s)).toBe(true);
    expect(calls).toEqual(['setup', 'sync']);
    // The first check finds nothing and stores the mark; the second, after the sync, finds it and
    // turns the flag off.
    expect(flags).toEqual([true, false]);
    expect(await AsyncStorage.getItem('hasLaunched')).toBe('true');
  });

  it('never shows the first-launch text on a later start', async () => {
    // Any non-empty stored value counts as launched, not just the 'true' that the code writes.
    await AsyncStorage.setItem('hasLaunched', 'yes');
    const flags: boolean[] = [];
    expect(await initializeApp((v) => flags.push(v), steps().steps)).toBe(true);
    expect(flags).toEqual([false, false]);
  });

  it.each([
    ['the database set-up', { setupDatabase: () => Promise.reject(new Error('disk full')) }, 'disk full', []],
    [
      'the sync at start',
      { syncAtStart: () => Promise.reject(new Error('settings read failed')) },
      'settings read failed',
      ['setup'],
    ],
  ])('stops when %s fails and logs it', async (_name, override, message, expectedCalls) => {
    const { calls, steps: s } = steps(override as never);
    expect(await initializeApp(() => undefined, s)).toBe(false);
    expect(calls).toEqual(expectedCalls);
    expect(log.texts()).toEqual([`Initialization failed: Error: ${message}`]);
    // What step 1 wrote stays, so the next start reads as a later start.
    expect(await AsyncStorage.getItem('hasLaunched')).toBe('true');
  });

  it('stops before the set-up when the first settings read fails', async () => {
    setSettingsBackend({
      getItem: () => Promise.reject(new Error('no store')),
      setItem: () => Promise.resolve(),
    });
    const { calls, steps: s } = steps();
    expect(await initializeApp(() => undefined, s)).toBe(false);
    // The flag is read before the set-up starts, so a failing read leaves both steps untouched.
    expect(calls).toEqual([]);
    expect(log.texts()).toEqual(['Initialization failed: Error: no store']);
  });
});

describe('StartupRun', () => {
  it('runs the sequence once however often it is started, and tells its state to every listener', async () => {
    const { calls, steps: s } = steps();
    const run = new StartupRun(s);
    const seen: unknown[] = [];
    const stop = run.subscribe(() => seen.push(run.getState()));
    // Two calls while the sequence is under way, then one after it has ended, all get the same
    // promise's result.
    const [first, second] = await Promise.all([run.start(), run.start()]);
    expect([first, second, await run.start()]).toEqual([true, true, true]);
    expect(calls).toEqual(['setup', 'sync']);
    // Every update replaces the state object, so the entries stay distinct; a state changed in
    // place would show the last values three times.
    expect(seen).toEqual([
      { ready: false, ended: false, firstLaunch: true },
      { ready: false, ended: false, firstLaunch: false },
      { ready: true, ended: true, firstLaunch: false },
    ]);
    stop();
  });

  it('ends without being ready after a failure', async () => {
    const run = new StartupRun(steps({ setupDatabase: () => Promise.reject(new Error('disk full')) }).steps);
    expect(await run.start()).toBe(false);
    // firstLaunch stays true because the second check, which would clear it, comes after the
    // failed step.
    expect(run.getState()).toEqual({ ready: false, ended: true, firstLaunch: true });
  });
});
