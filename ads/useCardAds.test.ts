/*
 * Drives `useCardAds` through a rendered hook, with a fake in place of the native ads module. A
 * test changes the card id, lets pending work settle, then reads what the fake recorded, the
 * counters in AsyncStorage and the log. Consent and pacing run as their own code, so the tests
 * also fix the order of asking for consent, starting the SDK and requesting an interstitial.
 * Stored counters, the consent answer and the fake's records outlive a screen, so they are reset
 * before each test.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, renderHook } from '@testing-library/react-native';

import { config } from '../shell/config';
import {
  FakeInterstitial as Fake,
  fakeAds,
  OUTSIDE_REGULATION,
  type ConsentAnswer,
} from '../test/helpers/fakeAdsModule';
import { captureLog } from '../test/helpers/log';
import { forgetAdConsent, openPrivacyChoices } from './consent';
import { INTERSTITIAL_REQUEST } from './request';
import { useCardAds } from './useCardAds';

// Jest lifts this call above the imports, so the factory has to require the helper itself instead
// of using an imported name. The `require` calls made on first use in the ads files then receive
// the same fake.
jest.mock(
  'react-native-google-mobile-ads',
  () =>
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    require('../test/helpers/fakeAdsModule').module,
);

const log = captureLog();

/** Lets the pending decisions and their settings reads and writes finish. */
const settle = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));

/**
 * Starts without a card, so opening the screen and the arrival of the first card can be counted as
 * two separate changes.
 */
function openCardScreen() {
  return renderHook(({ id }: { id: number | undefined }) => useCardAds(id), {
    initialProps: { id: undefined as number | undefined },
  });
}

// Clearing storage resets the pacing counters, and `forgetAdConsent` drops both the remembered
// answer and the SDK start, so each test begins like a new run that has to gather consent again.
beforeEach(async () => {
  await AsyncStorage.clear();
  fakeAds.reset();
  forgetAdConsent();
});

test('the first show prepares one interstitial with the fixed request and decides; each change of card decides once', async () => {
  const screen = openCardScreen();
  await settle();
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
  // The fake does not become ready through `load` alone; the test marks it loaded so that a later
  // show can succeed.
  ad.loaded = true;

  // First show, first card, then three moves; drawing the same card again is no change.
  for (const id of [11, 11, 12, 13]) screen.rerender({ id });
  // Opening the screen counts 1, card 11 makes 2, the repeated 11 adds nothing, and 12 and 13
  // bring the counter to 4, one short of a yes.
  await settle();
  expect(ad.shows).toBe(0);
  expect(await AsyncStorage.getItem('flashcardViewCount')).toBe('4');

  screen.rerender({ id: 14 });
  await settle();
  expect(ad.shows).toBe(1);
  expect(await AsyncStorage.getItem('flashcardViewCount')).toBe('0');
  // The interstitial that was shown is the one prepared at the start; showing it does not create
  // another.
  expect(Fake.created).toHaveLength(1);
  expect(log.texts()).toEqual([]);
});

test('a card on show from the first draw counts as the first show and the first card', async () => {
  const screen = renderHook(({ id }: { id: number | undefined }) => useCardAds(id), {
    initialProps: { id: 11 as number | undefined },
  });
  await settle();
  // The first draw alone accounts for both changes, the opening and the card, where a screen
  // opened without a card would have counted only 1.
  expect(await AsyncStorage.getItem('flashcardViewCount')).toBe('2');
  screen.rerender({ id: 12 });
  await settle();
  expect(await AsyncStorage.getItem('flashcardViewCount')).toBe('3');
});

test('closing loads the interstitial again while the screen lives; after it ends, closing is not heard', async () => {
  const screen = openCardScreen();
  await settle();
  const ad = Fake.created[0];
  ad.close();
  expect(ad.loads).toBe(2);
  screen.unmount();
  ad.close();
  expect(ad.loads).toBe(2);
  await settle();
});

test('a yes while nothing has loaded is logged and still counts towards the day', async () => {
  // With 3 stored, opening the screen makes 4 and card 11 makes 5, so this is the shortest way to
  // a yes. The same seed is used in later tests.
  await AsyncStorage.setItem('flashcardViewCount', '3');
  const screen = openCardScreen();
  screen.rerender({ id: 11 });
  await settle();
  expect(Fake.created[0].shows).toBe(0);
  expect(log.texts()).toEqual([
    'Error displaying ad: Error: InterstitialAd.show() The requested InterstitialAd has not loaded',
  ]);
  // The clock is not fixed in these tests, so the date is matched by its shape only. The count of
  // 1 shows that the failed show used up one of the day's two.
  expect(await AsyncStorage.getItem('adInfo')).toMatch(/^\{"date":"\d{4}-\d{2}-\d{2}","count":1\}$/);
});

test('a failing preparation is logged and leaves the slot with the interstitial prepared before', async () => {
  const first = openCardScreen();
  await settle();
  const earlier = Fake.created[0];
  // Marked as loaded before the first screen ends, so that the second screen has something to show
  // if it still holds this interstitial.
  earlier.loaded = true;
  await settle();
  first.unmount();

  Fake.failNext = new Error('no ad service');
  // Replaces the count left by the first screen, so that the second screen reaches five with its
  // opening and its first card.
  await AsyncStorage.setItem('flashcardViewCount', '3');
  const second = openCardScreen();
  second.rerender({ id: 11 });
  await settle();
  expect(log.texts()).toEqual(['Error initializing interstitial ad: Error: no ad service']);
  expect(Fake.created).toHaveLength(1);
  // The prepared interstitial outlives the screen that asked for it: the second screen could not
  // create its own and showed this one.
  expect(earlier.shows).toBe(1);
});

describe('consent before the first request', () => {
  const KEYWORDS = INTERSTITIAL_REQUEST.keywords;
  // Each case adds its own `purposeConsents` to this answer; with `gdprApplies` true, that string
  // alone decides personalisation as long as requests are allowed.
  const GDPR = {
    status: 'OBTAINED',
    canRequestAds: true,
    privacyOptionsRequirementStatus: 'REQUIRED',
    gdprApplies: true,
  } as const;

  test('consent is gathered, then the SDK starts, then the interstitial is requested; all of it once per run', async () => {
    const first = openCardScreen();
    await settle();
    expect(fakeAds.calls).toEqual(['gatherConsent', 'initialize', 'createForAdRequest', 'load']);
    first.unmount();
    openCardScreen();
    await settle();
    // The second screen adds only its own request and load, because `adConsent` hands back the
    // promise kept from the first ask.
    expect(fakeAds.calls).toEqual([
      'gatherConsent',
      'initialize',
      'createForAdRequest',
      'load',
      'createForAdRequest',
      'load',
    ]);
    expect(log.texts()).toEqual([]);
  });

  // Only the character for personalised ads matters: "11101111111" has its single 0 in fourth
  // place and is enough to turn personalisation off. In an empty string `charAt` finds no "1", so
  // a missing answer counts as refusal. Outside the GDPR the string is not consulted.
  test.each<{ name: string; answer: ConsentAnswer; nonPersonalised: boolean }>([
    { name: 'no regulation applies', answer: OUTSIDE_REGULATION, nonPersonalised: false },
    {
      name: 'every purpose consented',
      answer: { ...GDPR, purposeConsents: '11111111111' },
      nonPersonalised: false,
    },
    {
      name: 'personalised ads refused',
      answer: { ...GDPR, purposeConsents: '11101111111' },
      nonPersonalised: true,
    },
    {
      name: 'every purpose refused',
      answer: { ...GDPR, purposeConsents: '00000000000' },
      nonPersonalised: true,
    },
    { name: 'the consent string is empty', answer: { ...GDPR, purposeConsents: '' }, nonPersonalised: true },
  ])(
    '$name: non-personalised only is $nonPersonalised, the keywords unchanged',
    async ({ answer, nonPersonalised }) => {
      fakeAds.reset(answer);
      openCardScreen();
      await settle();
      expect(Fake.created.map((ad) => ad.options)).toEqual([
        { requestNonPersonalizedAdsOnly: nonPersonalised, keywords: [...KEYWORDS] },
      ]);
    },
  );

  test('without consent nothing is started or requested, and a due interstitial fails and still counts', async () => {
    fakeAds.reset({ ...GDPR, status: 'REQUIRED', canRequestAds: false, purposeConsents: '' });
    await AsyncStorage.setItem('flashcardViewCount', '3');
    const screen = openCardScreen();
    screen.rerender({ id: 11 });
    await settle();
    // With `canRequestAds` false, `gather` skips the SDK start, so neither "initialize" nor a
    // request may appear here.
    expect(fakeAds.calls).toEqual(['gatherConsent']);
    expect(log.texts()).toEqual([
      'Interstitial not requested: no consent to request ads',
      'Error displaying ad: Error: No interstitial has been prepared',
    ]);
    expect(await AsyncStorage.getItem('adInfo')).toMatch(/"count":1\}$/);
  });

  test("offline, an earlier run's answer holds for this screen and the next screen asks again", async () => {
    fakeAds.reset({ ...GDPR, purposeConsents: '11101111111' });
    fakeAds.gatherFailure = new Error('The Internet connection appears to be offline.');
    const first = openCardScreen();
    await settle();
    // The failed gathering falls back to `getConsentInfo`, and that answer goes through the same
    // steps as a fresh one, including the purpose string, which is why the request below is
    // non-personalised.
    expect(fakeAds.calls).toEqual([
      'gatherConsent',
      'getConsentInfo',
      'initialize',
      'createForAdRequest',
      'load',
    ]);
    expect(Fake.created[0].options.requestNonPersonalizedAdsOnly).toBe(true);
    expect(log.texts()).toEqual([
      'Error gathering ad consent: Error: The Internet connection appears to be offline.',
    ]);
    first.unmount();

    fakeAds.gatherFailure = undefined;
    // Empties the list in place, so the next check sees only the calls of the second screen.
    fakeAds.calls.length = 0;
    openCardScreen();
    await settle();
    // The failure cleared the remembered answer but not the SDK start, so consent is gathered
    // again while "initialize" does not come back.
    expect(fakeAds.calls).toEqual(['gatherConsent', 'createForAdRequest', 'load']);
  });

  test('a screen that ends while consent is asked requests nothing', async () => {
    const screen = openCardScreen();
    screen.unmount();
    await settle();
    // Gathering belongs to the run and not to the screen, so it goes on to start the SDK after the
    // unmount; only the screen's own request is dropped.
    expect(fakeAds.calls).toEqual(['gatherConsent', 'initialize']);
  });

  test('a failing start of the SDK is logged and tried again at the next ask', async () => {
    fakeAds.initialiseFailure = new Error('no network');
    const first = openCardScreen();
    await settle();
    expect(log.texts()).toEqual(['Error initializing the ad service: Error: no network']);
    // The SDK starts by itself on the first request, so the interstitial is still asked for.
    expect(Fake.created).toHaveLength(1);
    first.unmount();

    fakeAds.initialiseFailure = undefined;
    await act(() => openPrivacyChoices());
    // A failed start clears `started`, so the privacy form's new answer triggers a second attempt.
    // If the settled promise were kept, the count would stay at 1.
    expect(fakeAds.calls.filter((call) => call === 'initialize')).toHaveLength(2);
  });

  test('after the privacy form the next card screen follows the new answer', async () => {
    fakeAds.reset({ ...GDPR, purposeConsents: '11111111111' });
    const first = openCardScreen();
    await settle();
    first.unmount();

    fakeAds.answerInPrivacyForm = { ...GDPR, purposeConsents: '11100000000' };
    await act(() => openPrivacyChoices());
    openCardScreen();
    await settle();
    // `openPrivacyChoices` replaces the remembered answer, so the second screen requests by the
    // form's result: the fourth character is now 0, and the flag goes from false to true.
    expect(Fake.created.map((ad) => ad.options.requestNonPersonalizedAdsOnly)).toEqual([false, true]);
  });

  test('consent withdrawn in the privacy form: the interstitial requested before is not shown', async () => {
    fakeAds.reset({ ...GDPR, purposeConsents: '11111111111' });
    const first = openCardScreen();
    await settle();
    Fake.created[0].loaded = true;
    first.unmount();

    fakeAds.answerInPrivacyForm = { ...GDPR, status: 'REQUIRED', canRequestAds: false, purposeConsents: '' };
    await act(() => openPrivacyChoices());
    await AsyncStorage.setItem('flashcardViewCount', '3');
    const second = openCardScreen();
    second.rerender({ id: 11 });
    await settle();
    // This interstitial was loaded and the pacing said yes, so only the withdrawn consent can
    // explain that it was not shown.
    expect(Fake.created[0].shows).toBe(0);
    expect(log.texts()).toContain('Error displaying ad: Error: No interstitial has been prepared');
  });
});
