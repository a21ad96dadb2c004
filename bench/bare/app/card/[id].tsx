/*
 * Shows one question and turns it over to its answer. The route's id picks the card, and a single
 * animated value drives both faces, while the side held in state tells which one is due to be up.
 */
import { router, useLocalSearchParams } from 'expo-router';
import { useMemo, useState } from 'react';
import { Animated, StyleSheet, View } from 'react-native';
import { Appbar, Button, Text } from 'react-native-paper';

import { questions } from '../data';

const CARDS = questions(2000);

export default function Card() {
  const { id } = useLocalSearchParams<{ id: string }>();
  // Ids start at 1, so "5" reads index 4. "0" is clamped to the first card; an id past 2000 or not
  // a number finds nothing and falls back to it too.
  const card = CARDS[Math.max(0, Number(id) - 1)] ?? CARDS[0];
  const [turn] = useState(() => new Animated.Value(0));
  const [side, setSide] = useState(0);
  const flip = () => {
    const to = side === 0 ? 1 : 0;
    Animated.timing(turn, { toValue: to, duration: 300, useNativeDriver: false }).start();
    // The side changes as the turn starts, so the area's value text is about 300 ms ahead of the
    // picture.
    setSide(to);
  };
  // The back stays half a turn ahead: at 0.5 the faces stand at 90 and 270 degrees, both edge-on,
  // and the hidden backface swaps them there.
  const [front, back] = useMemo(
    () => [
      turn.interpolate({ inputRange: [0, 1], outputRange: ['0deg', '180deg'] }),
      turn.interpolate({ inputRange: [0, 1], outputRange: ['180deg', '360deg'] }),
    ],
    [turn],
  );
  return (
    <>
      <Appbar.Header>
        <Appbar.BackAction onPress={() => router.back()} />
        <Appbar.Content title="Card" />
      </Appbar.Header>
      <View
        style={styles.area}
        testID="card-area"
        aria-valuetext={side === 0 ? 'Question side' : 'Answer side'}
      >
        <Animated.View style={[styles.face, { transform: [{ perspective: 1000 }, { rotateY: front }] }]}>
          <Text testID="card-front-face">{card.q}</Text>
        </Animated.View>
        <Animated.View style={[styles.face, { transform: [{ perspective: 1000 }, { rotateY: back }] }]}>
          <Text>The answer to {card.q}</Text>
        </Animated.View>
      </View>
      <Button onPress={flip} testID="card-flip">
        Flip
      </Button>
    </>
  );
}

const styles = StyleSheet.create({
  area: { height: 400, margin: 16 },
  face: { ...StyleSheet.absoluteFill, backfaceVisibility: 'hidden', backgroundColor: '#fff', padding: 16 },
});
