/*
 * Follows the new-version notice from a published event to the modal state, with settings held in
 * memory and a real event bus. The hook reads the stored day, subscribes, and on an event writes
 * the day before it shows anything. Each of these is asynchronous, so the tests flush after
 * rendering and after publishing.
 */
import { act, renderHook } from '@testing-library/react-native';

import { setSettingsBackend, type SettingsBackend } from '../storage/settings';
import { captureLog } from '../test/helpers/log';
import { APP_VERSION_UPDATED, eventEmitter } from './eventBus';
import { useAppVersionUpdate, utcDay } from './useAppVersionUpdate';

const log = captureLog();

/**
 * Returns the live map behind the backend, so a test can see what the hook wrote. The fail flags
 * make reads or writes reject.
 */
function memoryStore(initial: Record<string, string> = {}, fail: { get?: boolean; set?: boolean } = {}) {
  const values = new Map(Object.entries(initial));
  const backend: SettingsBackend = {
    getItem: async (key) => {
      if (fail.get) throw new Error('read failed');
      return values.get(key) ?? null;
    },
    setItem: async (key, value) => {
      if (fail.set) throw new Error('write failed');
      values.set(key, value);
    },
  };
  setSettingsBackend(backend);
  return values;
}

/**
 * An empty async act lets pending promise callbacks run and applies the state changes they cause.
 */
const flush = () => act(async () => {});

// The bus passes an event published earlier to a later subscriber, so one left over from a
// previous test could open this test's notice.
beforeEach(() => eventEmitter.forgetKept());
afterEach(() => setSettingsBackend());

describe('utcDay', () => {
  // Half past midnight at +02:00 is 22:30 UTC the day before; 22:30 at -05:00 is 03:30 UTC the day
  // after.
  it.each([
    ['just after local midnight in a zone ahead of UTC', '2024-03-11T00:30:00+02:00', '2024-03-10'],
    ['late evening in a zone behind UTC', '2024-03-10T22:30:00-05:00', '2024-03-11'],
    ['UTC midnight itself', '2024-03-11T00:00:00Z', '2024-03-11'],
  ])('is the UTC date %s', (_, time, day) => {
    expect(utcDay(new Date(time))).toBe(day);
  });
});

describe('useAppVersionUpdate', () => {
  it('shows each announced version, again after being closed, and stores the day it was armed', async () => {
    jest.useFakeTimers({ now: new Date('2024-03-10T23:59:59Z'), doNotFake: ['nextTick', 'setImmediate'] });
    try {
      const values = memoryStore({ lastUpdateShownDate: '2024-03-09' });
      const { result } = renderHook(() => useAppVersionUpdate());
      await flush();
      // Midnight passes between rendering and the event. The hook took its day when it mounted, so
      // 2024-03-10 is what gets stored.
      jest.setSystemTime(new Date('2024-03-11T00:00:05Z'));

      act(() => eventEmitter.publish(APP_VERSION_UPDATED, '2.0.0'));
      expect(result.current.shouldShowModal).toBe(false); // not until the date is written
      await flush();
      expect(result.current).toMatchObject({ shouldShowModal: true, appVersion: '2.0.0' });
      expect(values.get('lastUpdateShownDate')).toBe('2024-03-10');

      act(() => result.current.hide());
      expect(result.current.shouldShowModal).toBe(false);
      // The stored day is compared only on mount, so a second version on the same day still opens
      // the notice.
      act(() => eventEmitter.publish(APP_VERSION_UPDATED, '2.1.0'));
      await flush();
      expect(result.current).toMatchObject({ shouldShowModal: true, appVersion: '2.1.0' });
    } finally {
      jest.useRealTimers();
    }
  });

  it('shows the version announced before the screen first showed, as at start', async () => {
    const values = memoryStore({ lastUpdateShownDate: '2024-03-09' });
    eventEmitter.publish(APP_VERSION_UPDATED, '1.9.0');
    eventEmitter.publish(APP_VERSION_UPDATED, '2.0.0');
    const { result } = renderHook(() => useAppVersionUpdate());
    await flush();
    expect(result.current).toMatchObject({ shouldShowModal: true, appVersion: '2.0.0' });
    expect(values.get('lastUpdateShownDate')).toBe(utcDay());
  });

  // Today's date and a failed read both end before the hook subscribes, so neither event reaches
  // it and a failed read is logged once. A failed write happens per event, and the modal opens
  // only after a successful one.
  it.each([
    ['the stored day is today', { lastUpdateShownDate: utcDay() }, {}, []],
    [
      'the stored day cannot be read',
      {},
      { get: true },
      ['Error reading last update shown date: Error: read failed'],
    ],
    [
      'the day cannot be written',
      {},
      { set: true },
      // Once for each event: the one before the screen showed and the one after.
      [
        'Error saving last update shown date: Error: write failed',
        'Error saving last update shown date: Error: write failed',
      ],
    ],
  ])('shows nothing when %s', async (_, stored, fail, errors) => {
    memoryStore(stored, fail);
    // Announced once before the screen shows and once after.
    eventEmitter.publish(APP_VERSION_UPDATED, '1.9.0');
    const { result } = renderHook(() => useAppVersionUpdate());
    await flush();
    act(() => eventEmitter.publish(APP_VERSION_UPDATED, '2.0.0'));
    await flush();
    expect(result.current.shouldShowModal).toBe(false);
    expect(log.lines.filter((l) => l.level === 'error').map((l) => l.line)).toEqual(errors);
  });

  it('lets go of the bus when its screen goes away', async () => {
    const values = memoryStore();
    const { unmount } = renderHook(() => useAppVersionUpdate());
    await flush();
    unmount();
    eventEmitter.publish(APP_VERSION_UPDATED, '2.0.0');
    await flush();
    // The empty store would have armed the hook, so a subscription that outlived the screen would
    // have written the day here.
    expect(values.has('lastUpdateShownDate')).toBe(false);
  });
});
