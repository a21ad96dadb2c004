import { router } from 'expo-router';
import type { ReactNode } from 'react';
import { StyleSheet } from 'react-native';
import { Appbar } from 'react-native-paper';

interface Props {
  title?: ReactNode;
  /** true: back to the previous screen; a path: navigate there; absent: no back action. */
  back?: true | string;
  children?: ReactNode;
  testID?: string;
}

/** Every screen draws its own white app bar; the navigator's header is never shown. */
export function AppBar({ title, back, children, testID }: Props) {
  const goBack = () => {
    // Back to a path already in the stack returns to it rather than stacking a second copy.
    if (typeof back === 'string') router.dismissTo(back as never);
    else if (router.canGoBack()) router.back();
    else router.navigate('/');
  };
  return (
    <Appbar.Header style={styles.bar} testID={testID} statusBarHeight={0}>
      {back ? <Appbar.BackAction onPress={goBack} accessibilityLabel="Back" testID="app-bar-back" /> : null}
      {typeof title === 'string' || title === undefined ? <Appbar.Content title={title ?? ''} /> : title}
      {children}
    </Appbar.Header>
  );
}

const styles = StyleSheet.create({
  bar: { backgroundColor: '#ffffff' },
});
