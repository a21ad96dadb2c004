/*
 * Mounts the sign-in routes in an in-memory router and checks what each one shows and where its
 * button leads. The screens under test are registered by route name, while the index route is a
 * bare text, so arriving home can be told by path and by content. The interface locale is shared
 * between tests: it is initialised once, and the confirmation tests set it back to English
 * afterwards.
 */
import { Stack } from 'expo-router';
import { act, fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import { Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { theme } from '../../components/theme';
import { changeLocale, initI18n } from '../../localisation/i18n';
import Login from '../../screens/login';
import NewAccount from '../../screens/newAccount';
import LoginLayout from '../../screens/oauthredirect/_layout';
import LoginRedirectScreen from '../../screens/oauthredirect/index';
import Redirect from '../../screens/redirect';
import ResetPassword from '../../screens/resetPassword';

/**
 * The outer stack draws no header, so it adds no second match for the title lookups, which fail on
 * duplicates.
 */
function Root() {
  return (
    <PaperProvider theme={theme}>
      <Stack screenOptions={{ headerShown: false }} />
    </PaperProvider>
  );
}

function renderAt(initialUrl: string) {
  renderRouter(
    {
      _layout: Root,
      index: () => <Text>home tab</Text>,
      'oauthredirect/_layout': LoginLayout,
      'oauthredirect/index': LoginRedirectScreen,
      redirect: Redirect,
      resetPassword: ResetPassword,
      login: Login,
      newAccount: NewAccount,
    },
    { initialUrl },
  );
}

beforeAll(async () => {
  await initI18n();
});

describe('the sign-in confirmation page', () => {
  afterEach(async () => {
    // The locale lives outside the rendered tree and would otherwise carry Polish into the next
    // test.
    await act(() => changeLocale('en-US'));
  });

  it('confirms the sign-in and leads to the home tab', async () => {
    renderAt('/oauthredirect');
    expect(await screen.findByText('You have been logged in')).toBeTruthy();
    expect(screen.getByText('Login')).toBeTruthy();
    fireEvent.press(screen.getByText('Go to your account'));
    await waitFor(() => expect(screen).toHavePathname('/'));
    expect(screen.getByText('home tab')).toBeTruthy();
  });

  it('follows the interface locale, all but its title', async () => {
    // Switched before rendering, so the page is Polish from its first render.
    await act(() => changeLocale('pl'));
    renderAt('/oauthredirect');
    expect(await screen.findByText('Zostałeś zalogowany')).toBeTruthy();
    expect(screen.getByText('Przejdź do konta')).toBeTruthy();
    expect(screen.getByText('Login')).toBeTruthy();
  });
});

describe('the other sign-in paths', () => {
  // All four paths are registered routes, so the not-found view comes from their own screens and
  // not from the router's handling of an unknown path.
  it.each(['/redirect', '/resetPassword', '/login', '/newAccount'])('%s shows the way home', async (path) => {
    renderAt(path);
    expect(await screen.findByTestId('not-found')).toBeTruthy();
    fireEvent.press(screen.getByTestId('not-found-home'));
    await waitFor(() => expect(screen).toHavePathname('/'));
  });
});
