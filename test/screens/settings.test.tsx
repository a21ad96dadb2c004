/*
 * Covers the settings tab and the pages it leads to: entries and their routes, outside links, the
 * theme choice, the about and support pages, and text direction under Arabic. All of them are
 * rendered by renderAt in one router, so a press on an entry lands on the real screen. Language,
 * config.appVersion, the settings backend and the spies are shared state that a test may change,
 * and the afterEach hooks put them back.
 */
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { Linking, StyleSheet } from 'react-native';

import { changeLocale, initI18n } from '../../localisation/i18n';
import SettingsTab from '../../screens/(tabs)/settings';
import AboutScreen from '../../screens/about/index';
import PolicyScreen from '../../screens/privacyPolicy';
import SupportMeScreen from '../../screens/supportMe/index';
import TermsScreen from '../../screens/termsOfConditions';
import { config } from '../../shell/config';
import { setSettingsBackend } from '../../storage/settings';
import { captureLog } from '../helpers/log';
import { TestRoot } from '../helpers/providers';

const Root = TestRoot;
const log = captureLog();

/**
 * Registers all five screens whatever the starting url, since tests that begin at /settings
 * navigate on to the others. The returned router gives the current path.
 */
function renderAt(url: string) {
  return renderRouter(
    {
      _layout: Root,
      settings: SettingsTab,
      'about/index': AboutScreen,
      'supportMe/index': SupportMeScreen,
      privacyPolicy: PolicyScreen,
      termsOfConditions: TermsScreen,
    },
    { initialUrl: url },
  );
}

beforeAll(async () => {
  await initI18n();
});

afterEach(async () => {
  // Takes the spy off Linking.openURL even when a test fails halfway.
  jest.restoreAllMocks();
  await act(() => changeLocale('en-US'));
});

describe('the settings tab', () => {
  it('shows the five entries in order with a divider between neighbours', async () => {
    renderAt('/settings');
    await screen.findByText('Support Me');
    // Names the five ids outright, so dividers and social links, which share the settings- prefix,
    // are not picked up.
    const entries = screen.getAllByTestId(/^settings-(supportMe|rateApp|about|privacyPolicy|tos)$/);
    expect(entries.map((e) => e.props.testID)).toEqual([
      'settings-supportMe',
      'settings-rateApp',
      'settings-about',
      'settings-privacyPolicy',
      'settings-tos',
    ]);
    for (const [id, text] of [
      ['settings-supportMe', 'Support Me'],
      ['settings-rateApp', 'Rate the App'],
      ['settings-about', 'About the App'],
      ['settings-privacyPolicy', 'Privacy Policy'],
      ['settings-tos', 'Terms of Service'],
    ]) {
      expect(screen.getByTestId(id)).toHaveTextContent(text);
    }
    // Five entries have four gaps, so a divider before the first or after the last would make the
    // count wrong.
    expect(screen.getAllByTestId('settings-divider')).toHaveLength(4);
    expect(
      screen.getByText('Follow us on social media to stay updated with news and updates in the app.'),
    ).toBeTruthy();
  });

  it.each([
    ['settings-supportMe', '/supportMe', 'Support Me'],
    ['settings-about', '/about', 'About the App'],
    ['settings-privacyPolicy', '/privacyPolicy', 'Privacy Policy'],
    ['settings-tos', '/termsOfConditions', 'Terms of Service'],
  ])('%s opens %s', async (entry, path, title) => {
    const router = renderAt('/settings');
    fireEvent.press(await screen.findByTestId(entry));
    expect(router.getPathname()).toBe(path);
    expect(await screen.findByTestId('app-bar-back')).toBeTruthy();
    // The settings entry carries the same words as the page title, and getByText would throw on
    // more than one match.
    expect(screen.getAllByText(title).length).toBeGreaterThan(0);
  });

  it('opens the store page and the social pages, and stays put when nothing can open them', async () => {
    // Every attempt to open a link is rejected, as on a device with no app for it.
    const open = jest.spyOn(Linking, 'openURL').mockRejectedValue(new Error('no handler'));
    const router = renderAt('/settings');
    fireEvent.press(await screen.findByTestId('settings-rateApp'));
    fireEvent.press(screen.getByLabelText('X'));
    fireEvent.press(screen.getByLabelText('LinkedIn'));
    // Lets the three rejections reach their handlers before the path and the screen are checked.
    await act(async () => {});
    // Compares the whole call list, so order, count and the single argument of each call all
    // matter.
    expect(open.mock.calls).toEqual([[config.storePageUrl], [config.xProfileUrl], [config.linkedInPageUrl]]);
    expect(router.getPathname()).toBe('/settings');
    expect(screen.getByText('Support Me')).toBeTruthy();
  });

  it('follows a change of the interface language', async () => {
    renderAt('/settings');
    await screen.findByText('Support Me');
    await act(() => changeLocale('pl'));
    expect(screen.getByText('Ustawienia')).toBeTruthy();
    expect(screen.getByText('O aplikacji')).toBeTruthy();
  });
});

describe('the theme choice', () => {
  afterEach(() => setSettingsBackend());

  // Styles may come as nested arrays; flattening gives the colour that wins. The first bar is
  // taken if several are mounted.
  const barColour = () => StyleSheet.flatten(screen.getAllByTestId('app-bar')[0].props.style).backgroundColor;
  // The checked state may sit in accessibilityState or in aria-checked, so the second is used when
  // the first has none.
  const checked = (choice: string) => {
    const { accessibilityState, 'aria-checked': aria } = screen.getByTestId(`theme-${choice}`).props;
    return accessibilityState?.checked ?? aria;
  };

  it('offers System, Light and Dark, stores the choice and redraws the screens in it', async () => {
    const saved = new Map<string, string>();
    // Nothing is saved at first, so getItem gives null and the screen starts on the System choice.
    setSettingsBackend({
      getItem: async (key) => saved.get(key) ?? null,
      setItem: async (k, v) => void saved.set(k, v),
    });
    renderAt('/settings');
    await screen.findByText('Theme');
    expect(['System', 'Light', 'Dark'].map((label) => screen.getByLabelText(label).props.testID)).toEqual([
      'theme-system',
      'theme-light',
      'theme-dark',
    ]);
    // Jest's system scheme is light.
    expect(checked('system')).toBe(true);
    expect(barColour()).toBe('#ffffff');

    fireEvent.press(screen.getByTestId('theme-dark'));
    await act(async () => {});
    // Checks all three together, because choosing Dark must also clear System.
    expect([checked('system'), checked('light'), checked('dark')]).toEqual([false, false, true]);
    expect(barColour()).toBe('#1e1e1e');
    expect(saved.get('themePreference')).toBe('dark');
  });

  it('keeps a choice it could not store for the rest of the run, and says so in the log', async () => {
    setSettingsBackend({
      getItem: async () => null,
      // The write rejects, yet the bar must still turn dark: the choice applies without waiting
      // for a successful save.
      setItem: async () => {
        throw new Error('disk full');
      },
    });
    renderAt('/settings');
    fireEvent.press(await screen.findByTestId('theme-dark'));
    await act(async () => {});
    expect(barColour()).toBe('#1e1e1e');
    // Keeps only error lines, so other logging does not matter, but a second error would fail the
    // test.
    expect(log.lines.filter((l) => l.level === 'error').map((l) => l.line)).toEqual([
      'Failed to save the theme preference: Error: disk full',
    ]);
  });
});

describe('the about page', () => {
  // Read while the tests are being declared, before any of them overwrites the shared config
  // object.
  const configured = config.appVersion;
  afterEach(() => {
    config.appVersion = configured;
  });

  it.each([
    ['1.4.2', 'App version: 1.4.2'],
    ['', 'App version: '],
  ])('with version "%s" reads "%s"', async (version, line) => {
    config.appVersion = version;
    renderAt('/about');
    // Compares the raw children because text queries trim by default, which would hide the
    // trailing space in "App version: " when the version is empty.
    expect((await screen.findByTestId('about-version')).props.children).toBe(line);
    expect(screen.getByText('Declaration of Independence:')).toBeTruthy();
    expect(
      screen.getByText('All logos and icons used in the app belong to their respective owners.'),
    ).toBeTruthy();
    expect(
      screen.getByText(new RegExp(`let us know at ${config.supportEmail.replace(/\./g, '\\.')}`)),
    ).toBeTruthy();
  });
});

describe('the support page', () => {
  it('shows the introduction and its three sections in order', async () => {
    renderAt('/supportMe');
    await screen.findByText('Bank Payment');
    const order = [
      'Hi, I am the author',
      'Bank Payment',
      'Businesses and anyone',
      'Rate the App',
      'You can give my app',
      'Promote the App',
      'You can write about',
    ];
    const texts = screen.getAllByText(/.+/).map((el) => String(el.props.children));
    // Takes the first text that begins with each phrase; a phrase that is not found gives -1.
    const positions = order.map((start) => texts.findIndex((t) => t.startsWith(start)));
    // Needed beside the order check: positions such as -1, 2, 5 are already sorted, so a missing
    // first phrase would slip through.
    expect(positions.every((p) => p >= 0)).toBe(true);
    // Sorts a copy, since sort works in place and would otherwise compare the array with itself.
    // The comparator keeps 10 after 9.
    expect([...positions].sort((a, b) => a - b)).toEqual(positions);
  });
});

describe('under a right-to-left locale', () => {
  it.each([
    ['/about', 'about'],
    ['/supportMe', 'support-me'],
  ])('%s is neither right-aligned nor written right to left', async (url, testID) => {
    // Set before rendering, so the page is laid out under Arabic from its first frame.
    await act(() => changeLocale('ar'));
    renderAt(url);
    await screen.findByTestId(testID);
    const texts = screen.getAllByText(/.+/).filter((el) => typeof el.props.children === 'string');
    // An empty list would satisfy the final check, so this makes sure there was text to inspect.
    expect(texts.length).toBeGreaterThan(3);
    // Collects the offending texts instead of a yes or no, so a failure shows which ones were
    // mirrored.
    const mirrored = texts
      .filter((el) => {
        // Flattening a missing style gives undefined; the empty object lets unstyled text count as
        // not mirrored.
        const { textAlign, writingDirection } = StyleSheet.flatten(el.props.style) ?? {};
        return textAlign === 'right' || writingDirection === 'rtl';
      })
      .map((el) => el.props.children);
    expect(mirrored).toEqual([]);
  });
});
