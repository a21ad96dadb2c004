// Static rows standing in for the app's content: the bare app reads no database and calls no server.
export const CATEGORIES = Array.from({ length: 14 }, (_, i) => ({ id: i + 1, name: `Category ${i + 1}` }));

const WORDS =
  'function value scope closure promise event loop thread memory index query cache server client'.split(' ');

export function questions(count: number): { id: number; q: string }[] {
  return Array.from({ length: count }, (_, i) => ({
    id: i + 1,
    q: `${i + 1}. ${Array.from({ length: 8 }, (_, j) => WORDS[(i * 7 + j * 3) % WORDS.length]).join(' ')}?`,
  }));
}
