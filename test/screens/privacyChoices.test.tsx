/*
 * Checks when the settings tab offers its privacy choices entry, using a fake in place of the
 * mobile ads module. A test gives the fake a consent answer, runs adConsent to gather it, and
 * looks at the list; the gathering may come before or after the screen is rendered, and both
 * orders are covered. The fake, the gathered consent and the language are shared between tests, so
 * they are reset around each one.
 */
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';

import { adConsent, forgetAdConsent } from '../../ads/consent';
import { changeLocale, initI18n } from '../../localisation/i18n';
import SettingsTab from '../../screens/(tabs)/settings';
import { fakeAds, OUTSIDE_REGULATION, type ConsentAnswer } from '../helpers/fakeAdsModule';
import { TestRoot } from '../helpers/providers';

// Jest hoists this call above the imports, so the factory cannot use imported names and requires
// the helper itself.
jest.mock(
  'react-native-google-mobile-ads',
  () =>
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    require('../helpers/fakeAdsModule').module,
);

/**
 * The NOT_REQUIRED case below copies this answer and changes one field, so that field alone
 * accounts for the entry's absence.
 */
const IN_THE_EEA: ConsentAnswer = {
  status: 'OBTAINED',
  canRequestAds: true,
  privacyOptionsRequirementStatus: 'REQUIRED',
  gdprApplies: true,
  purposeConsents: '11111111111',
};

function renderSettings() {
  return renderRouter({ _layout: TestRoot, settings: SettingsTab }, { initialUrl: '/settings' });
}

// The list's entries, without the dividers and the social links below them.
const entryIds = () =>
  screen
    .getAllByTestId(/^settings-[A-Za-z]+$/)
    .map((e) => e.props.testID)
    .filter((id) => !['settings-divider', 'settings-x', 'settings-linkedin'].includes(id));

beforeAll(async () => {
  await initI18n();
});

// A test that needs a particular answer calls fakeAds.reset again with it, and must do so before
// adConsent.
beforeEach(() => {
  fakeAds.reset();
  forgetAdConsent();
});

afterEach(async () => {
  await act(() => changeLocale('en-US'));
});

describe('the privacy choices entry of the settings tab', () => {
  it('appears after privacy policy once consent is gathered where the platform asks for it, and opens the form', async () => {
    fakeAds.reset(IN_THE_EEA);
    const router = renderSettings();
    await screen.findByText('Support Me');
    expect(screen.queryByText('Privacy choices')).toBeNull();

    // The screen is already mounted without the entry, so it has to pick up consent that arrives
    // later.
    await act(() => adConsent());
    expect(entryIds()).toEqual([
      'settings-supportMe',
      'settings-rateApp',
      'settings-about',
      'settings-privacyPolicy',
      'settings-privacyChoices',
      'settings-tos',
    ]);
    expect(screen.getByTestId('settings-privacyChoices')).toHaveTextContent('Privacy choices');

    fireEvent.press(screen.getByTestId('settings-privacyChoices'));
    // An empty async act lets promises started by the press settle before the calls are counted.
    await act(async () => {});
    expect(fakeAds.calls.filter((call) => call === 'showPrivacyOptionsForm')).toHaveLength(1);
    expect(router.getPathname()).toBe('/settings');
  });

  it.each<[string, ConsentAnswer]>([
    ['no regulation applies', OUTSIDE_REGULATION],
    ['the platform does not ask for it', { ...IN_THE_EEA, privacyOptionsRequirementStatus: 'NOT_REQUIRED' }],
  ])('is not there when %s', async (_, answer) => {
    fakeAds.reset(answer);
    await act(() => adConsent());
    renderSettings();
    // Waiting for a known entry first keeps the absence check from passing on a list that is not
    // drawn yet.
    await screen.findByText('Support Me');
    expect(screen.queryByTestId('settings-privacyChoices')).toBeNull();
  });

  it('is translated', async () => {
    fakeAds.reset(IN_THE_EEA);
    await act(() => adConsent());
    renderSettings();
    // The language changes after rendering, so the label of an entry already on screen has to
    // follow.
    await act(() => changeLocale('pl'));
    expect(screen.getByTestId('settings-privacyChoices')).toHaveTextContent('Ustawienia prywatności');
  });
});
