import { router } from 'expo-router';
import type { ReactNode } from 'react';
import { Appbar } from 'react-native-paper';

import { useAppTheme } from './theme';

interface Props {
  title?: ReactNode;
  /** true: back to the previous screen; a path: navigate there; absent: no back action. */
  back?: true | string;
  children?: ReactNode;
  testID?: string;
}

/** Every screen draws its own app bar on the surface colour; the navigator's header is never shown. */
export function AppBar({ title, back, children, testID }: Props) {
  const { colors } = useAppTheme();
  const goBack = () => {
    // Back to a path already in the stack returns to it rather than stacking a second copy.
    if (typeof back === 'string') router.dismissTo(back as never);
    else if (router.canGoBack()) router.back();
    else router.navigate('/');
  };
  return (
    <Appbar.Header
      style={{ backgroundColor: colors.surface }}
      testID={testID ?? 'app-bar'}
      statusBarHeight={0}
    >
      {back ? <Appbar.BackAction onPress={goBack} accessibilityLabel="Back" testID="app-bar-back" /> : null}
      {typeof title === 'string' || title === undefined ? <Appbar.Content title={title ?? ''} /> : title}
      {children}
    </Appbar.Header>
  );
}
