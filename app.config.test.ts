/*
 * Checks how a version becomes the stores' build number and which values stop a production build.
 * Both functions work only from their argument, so literal inputs are enough. Importing the module
 * also runs its own check on the process environment, so a production profile with unfinished
 * values there fails the suite before any test starts.
 */
import { FILL_IN, releaseProblems, storeVersionCode } from './app.config';

describe('storeVersionCode', () => {
  test.each([
    ['1.2.0', 1_002_000],
    ['1.2.3', 1_002_003],
    ['0.0.1', 1],
    ['2.10.0', 2_010_000],
    ['1.999.999', 1_999_999],
    ['2099.999.999', 2_099_999_999],
  ])('%s → %d', (version, code) => {
    expect(storeVersionCode(version)).toBe(code);
  });

  test('each release counts higher than the one before, also across digit counts', () => {
    const releases = ['1.2.9', '1.2.10', '1.9.0', '1.10.0', '1.999.999', '2.0.0', '10.0.0'];
    const codes = releases.map(storeVersionCode);
    // Sorting a copy matters because sort works in place. Equal codes would still pass this line,
    // so the set below proves them distinct.
    expect([...codes].sort((a, b) => a - b)).toEqual(codes);
    expect(new Set(codes).size).toBe(codes.length);
  });

  // 1.1000.0 would count as 2000000, the same as 2.0.0, so a part of 1000 cannot be let through.
  test.each(['1.2', '1.2.0-beta.1', 'v1.2.0', '1.1000.0', '1.2.1000', '2100.0.0', '', ' 1.2.0'])(
    '"%s" is refused: the stores could not order it',
    (version) => {
      expect(() => storeVersionCode(version)).toThrow('major.minor.patch');
    },
  );
});

describe('releaseProblems', () => {
  // Has no problems as it stands, so a production case that changes one value sees that value's
  // problem alone.
  const ready = {
    EAS_BUILD_PROFILE: 'production',
    EXPO_PUBLIC_SERVER_URL: 'https://content.lumora.app',
    ADMOB_ANDROID_APP_ID: 'ca-app-pub-1234567890123456~1234567890',
    ADMOB_IOS_APP_ID: 'ca-app-pub-1234567890123456~0987654321',
    EXPO_PUBLIC_INTERSTITIAL_AD_UNIT_ID: 'ca-app-pub-1234567890123456/1122334455',
  };

  test.each<[string, Record<string, string | undefined>, string[]]>([
    ['a production build with every value filled in', ready, []],
    [
      'a placeholder left in eas.json',
      { ...ready, EXPO_PUBLIC_SERVER_URL: `https://${FILL_IN}.invalid` },
      ['EXPO_PUBLIC_SERVER_URL is still to be filled in'],
    ],
    [
      "the ad service's sample ids",
      { ...ready, ADMOB_IOS_APP_ID: 'ca-app-pub-3940256099942544~1458002511' },
      ["ADMOB_IOS_APP_ID is the ad service's sample"],
    ],
    [
      'no ad unit',
      { ...ready, EXPO_PUBLIC_INTERSTITIAL_AD_UNIT_ID: undefined },
      ['EXPO_PUBLIC_INTERSTITIAL_AD_UNIT_ID is not set'],
    ],
    [
      'a preview build with placeholders',
      { ...ready, EAS_BUILD_PROFILE: 'preview', ADMOB_IOS_APP_ID: FILL_IN },
      [],
    ],
    ['a local build', { EXPO_PUBLIC_SERVER_URL: FILL_IN }, []],
  ])('%s', (_, vars, problems) => {
    expect(releaseProblems(vars)).toEqual(problems);
  });
});
