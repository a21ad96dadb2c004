import { Stack } from 'expo-router';

// A stack of its own, without the navigator's header.
export default function IncorrectAnswerLayout() {
  return <Stack screenOptions={{ headerShown: false }} />;
}
