import { StyleSheet, Text, View } from 'react-native';

export interface FlashcardProps {
  /** "front" for the question face; anything else is the answer face. */
  type: string;
  question?: string | null;
  answer?: string | null;
  category?: string | null;
  /** The answer side faces the user. */
  isActive?: boolean;
}

/** One face of the card; the card screen turns the faces. Plain text until the answer renderer lands. */
export function Flashcard({ type, question, answer }: FlashcardProps) {
  const front = type === 'front';
  return (
    <View style={[styles.face, front ? styles.front : styles.back]} testID={front ? 'card-front' : 'card-back'}>
      <Text style={front ? styles.question : styles.answer}>{(front ? question : answer) || ' '}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  face: { flex: 1, borderRadius: 10, padding: 16, justifyContent: 'center' },
  front: { backgroundColor: '#F7DF1E' },
  back: { backgroundColor: '#ffffff' },
  question: { fontSize: 24, fontWeight: 'bold', textAlign: 'center', color: '#333' },
  answer: { fontSize: 16 },
});
