import { router } from 'expo-router';
import type { ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { Platform } from 'react-native';
import { Appbar } from 'react-native-paper';

import { usePageTitle } from '../shell/usePageTitle';
import { useAppTheme } from './theme';

interface Props {
  title?: ReactNode;
  /** true: back to the previous screen; a path: navigate there; absent: no back action. */
  back?: true | string;
  children?: ReactNode;
  testID?: string;
  /** The screen's name in the page title (web); by default a text title. */
  pageTitle?: string;
}

/**
 * The kit's back arrow. Off iOS it is the same arrow as an ordinary action, which draws its glyph through our
 * hidden icon (the kit's back icon would put it in the button's name on web).
 */
export function BackAction({ onPress, testID }: { onPress: () => void; testID?: string }) {
  const { t } = useTranslation();
  const label = t('labels.back');
  return Platform.OS === 'ios' ? (
    <Appbar.BackAction onPress={onPress} accessibilityLabel={label} testID={testID} />
  ) : (
    <Appbar.Action icon="arrow-left" onPress={onPress} accessibilityLabel={label} testID={testID} />
  );
}

function PageTitle({ name }: { name: string }) {
  usePageTitle(name);
  return null;
}

/** Every screen draws its own app bar on the surface colour; the navigator's header is never shown. */
export function AppBar({ title, back, children, testID, pageTitle }: Props) {
  const { colors } = useAppTheme();
  const goBack = () => {
    // Back to a path already in the stack returns to it rather than stacking a second copy.
    if (typeof back === 'string') router.dismissTo(back as never);
    else if (router.canGoBack()) router.back();
    else router.navigate('/');
  };
  const name = pageTitle ?? (typeof title === 'string' ? title : undefined);
  return (
    <Appbar.Header
      style={{ backgroundColor: colors.surface }}
      testID={testID ?? 'app-bar'}
      statusBarHeight={0}
    >
      {name !== undefined ? <PageTitle name={name} /> : null}
      {back ? <BackAction onPress={goBack} testID="app-bar-back" /> : null}
      {typeof title === 'string' || title === undefined ? <Appbar.Content title={title ?? ''} /> : title}
      {children}
    </Appbar.Header>
  );
}
