import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, renderHook } from '@testing-library/react-native';

import { config } from '../shell/config';
import { captureLog } from '../test/helpers/log';
import { useCardAds } from './useCardAds';

// The ad service's module binds a native half that does not exist under jest: a small stand-in with the
// same surface (show throws at once when nothing has loaded, as the real one does).
jest.mock('react-native-google-mobile-ads', () => {
  class FakeInterstitial {
    static created: FakeInterstitial[] = [];
    static failNext: Error | undefined;
    loads = 0;
    shows = 0;
    loaded = false;
    closedListeners = new Set<() => void>();
    adUnitId: string;
    options: unknown;
    constructor(adUnitId: string, options: unknown) {
      this.adUnitId = adUnitId;
      this.options = options;
    }
    static createForAdRequest(adUnitId: string, options: unknown) {
      const failure = FakeInterstitial.failNext;
      FakeInterstitial.failNext = undefined;
      if (failure) throw failure;
      const ad = new FakeInterstitial(adUnitId, options);
      FakeInterstitial.created.push(ad);
      return ad;
    }
    load() {
      this.loads++;
    }
    show() {
      if (!this.loaded) throw new Error('InterstitialAd.show() The requested InterstitialAd has not loaded');
      this.loaded = false;
      this.shows++;
      return Promise.resolve();
    }
    addAdEventListener(type: string, listener: () => void) {
      if (type !== 'closed') throw new Error(`unexpected event ${type}`);
      this.closedListeners.add(listener);
      return () => this.closedListeners.delete(listener);
    }
    close() {
      this.closedListeners.forEach((listener) => listener());
    }
  }
  return { InterstitialAd: FakeInterstitial, AdEventType: { CLOSED: 'closed' } };
});

interface FakeAd {
  adUnitId: string;
  options: unknown;
  loads: number;
  shows: number;
  loaded: boolean;
  close(): void;
}
// eslint-disable-next-line @typescript-eslint/no-require-imports
const Fake = require('react-native-google-mobile-ads').InterstitialAd as {
  created: FakeAd[];
  failNext: Error | undefined;
};

const log = captureLog();

/** Lets the pending decisions and their settings reads and writes finish. */
const settle = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));

function openCardScreen() {
  return renderHook(({ id }: { id: number | undefined }) => useCardAds(id), {
    initialProps: { id: undefined as number | undefined },
  });
}

beforeEach(async () => {
  await AsyncStorage.clear();
  Fake.created.length = 0;
});

test('the first show prepares one interstitial with the fixed request and decides; each change of card decides once', async () => {
  const screen = openCardScreen();
  expect(Fake.created).toHaveLength(1);
  const ad = Fake.created[0];
  expect(ad.adUnitId).toBe(config.interstitialAdUnitId);
  expect(ad.options).toEqual({
    requestNonPersonalizedAdsOnly: false,
    keywords: [
      'developers',
      'javascript',
      'java',
      'python',
      'php',
      'node.js',
      'frontend',
      'backend',
      'angular',
      'react',
      'it',
      'dev courses',
    ],
  });
  expect(ad.loads).toBe(1);
  ad.loaded = true;

  // First show, first card, then three moves; drawing the same card again is no change.
  for (const id of [11, 11, 12, 13]) screen.rerender({ id });
  await settle();
  expect(ad.shows).toBe(0);
  expect(await AsyncStorage.getItem('flashcardViewCount')).toBe('4');

  screen.rerender({ id: 14 });
  await settle();
  expect(ad.shows).toBe(1);
  expect(await AsyncStorage.getItem('flashcardViewCount')).toBe('0');
  expect(Fake.created).toHaveLength(1);
  expect(log.texts()).toEqual([]);
});

test('closing loads the interstitial again while the screen lives; after it ends, closing is not heard', async () => {
  const screen = openCardScreen();
  const ad = Fake.created[0];
  ad.close();
  expect(ad.loads).toBe(2);
  screen.unmount();
  ad.close();
  expect(ad.loads).toBe(2);
  await settle();
});

test('a yes while nothing has loaded is logged and still counts towards the day', async () => {
  await AsyncStorage.setItem('flashcardViewCount', '3');
  const screen = openCardScreen();
  screen.rerender({ id: 11 });
  await settle();
  expect(Fake.created[0].shows).toBe(0);
  expect(log.texts()).toEqual([
    'Error displaying ad: Error: InterstitialAd.show() The requested InterstitialAd has not loaded',
  ]);
  expect(await AsyncStorage.getItem('adInfo')).toMatch(/^\{"date":"\d{4}-\d{2}-\d{2}","count":1\}$/);
});

test('a failing preparation is logged and leaves the slot with the interstitial prepared before', async () => {
  const first = openCardScreen();
  const earlier = Fake.created[0];
  earlier.loaded = true;
  await settle();
  first.unmount();

  Fake.failNext = new Error('no ad service');
  await AsyncStorage.setItem('flashcardViewCount', '3');
  const second = openCardScreen();
  second.rerender({ id: 11 });
  await settle();
  expect(log.texts()).toEqual(['Error initializing interstitial ad: Error: no ad service']);
  expect(Fake.created).toHaveLength(1);
  expect(earlier.shows).toBe(1);
});
