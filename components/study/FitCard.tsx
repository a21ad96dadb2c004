import { useState, type ReactNode } from 'react';
import { Dimensions, StyleSheet, View } from 'react-native';

/**
 * Holds a card in the space left to it, scaled down when the space is smaller than the card. The card keeps the
 * size its faces take from the window (0.9 × its width by 0.75 × its height); with the grade buttons on screen
 * a short window has less room than that.
 */
export function FitCard({ children }: { children: ReactNode }) {
  const [natural] = useState(() => {
    const { width, height } = Dimensions.get('window');
    return { width: 0.9 * width, height: 0.75 * height };
  });
  const [box, setBox] = useState<{ width: number; height: number } | undefined>(undefined);
  const scale =
    box && box.width > 0 && box.height > 0
      ? Math.min(1, box.height / natural.height, box.width / natural.width)
      : 1;
  return (
    <View
      style={styles.space}
      onLayout={(event) => {
        const { width, height } = event.nativeEvent.layout;
        setBox((held) => (held && held.width === width && held.height === height ? held : { width, height }));
      }}
    >
      <View style={{ width: natural.width, height: natural.height, transform: [{ scale }] }}>{children}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  space: { flex: 1, alignItems: 'center', justifyContent: 'center', overflow: 'visible' },
});
