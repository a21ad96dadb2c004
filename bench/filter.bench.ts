// The category screen's search, per keystroke, over a category of 2,000 cards with all 50 text columns filled.
import { performance } from 'node:perf_hooks';

import { filterCategoryFlashcards } from '../components/card/flashcardSearch';
import { CONTENT_LANGUAGES, type ContentLanguage } from '../localisation/contentLanguage';
import type { FlashcardRow } from '../storage/types';

const CARDS = 2000;

// A small deterministic generator so every run filters the same texts.
function random(seed: number): () => number {
  // Keeps the seed as an unsigned 32-bit integer, the range the step below relies on.
  let state = seed >>> 0;
  return () => {
    // The state stays under 2^32, so the product is at most about 7.15e15, below 2^53, and the
    // arithmetic is exact before >>> 0 reduces it modulo 2^32. A much larger multiplier would lose
    // low bits to rounding.
    state = (state * 1664525 + 1013904223) >>> 0;
    // The result is at least 0 and below 1, so Math.floor(next() * n) is a valid index from 0 to n
    // - 1.
    return state / 2 ** 32;
  };
}

const WORDS: Record<string, string[]> = {
  latin: (
    'closure function variable scope prototype promise event loop component state render memory index ' +
    'query transaction container service interface generic thread lock cache request response ' +
    'middleware hook reducer immutable reference value the a is of and when which with returns keeps ' +
    'between difference'
  ).split(' '),
  accented: (
    'domknięcie zmienna zakres obietnica pętla składnik stan pamięć zapytanie wątek Schließung ' +
    'Gültigkeitsbereich Ereignisschleife Komponente Speicher Abfrage Übergabe fermeture portée ' +
    'événement boucle mémoire requête itération héritage'
  ).split(' '),
  cyrillic: (
    'замыкание функция переменная область промис событие цикл компонент состояние память запрос поток ' +
    'кэш ссылка значение разница возвращает сохраняет'
  ).split(' '),
  cjk: '闭包 函数 变量 作用域 原型 事件循环 组件 状态 内存 查询 线程 缓存'.split(' '),
};

function script(lang: ContentLanguage): string[] {
  if (['ru_RU', 'uk'].includes(lang)) return WORDS.cyrillic;
  if (['zh_CN', 'jp', 'ko_KR'].includes(lang)) return WORDS.cjk;
  // These draw from accented and plain words together, so their texts mix ASCII and non-ASCII
  // letters.
  if (['pl', 'de_DE', 'fr_FR', 'cs', 'hu', 'ro', 'tr', 'sv'].includes(lang))
    return [...WORDS.accented, ...WORDS.latin];
  return WORDS.latin;
}

const CODE = [
  '```javascript\nfunction makeCounter() {\n  let count = 0;\n  return { inc: () => ++count, get: () => count };\n}\n```',
  '```python\ndef memo(fn):\n    cache = {}\n    def inner(n):\n        if n not in cache:\n            cache[n] = fn(n)\n        return cache[n]\n    return inner\n```',
  '```sql\nSELECT c.name, COUNT(*) FROM flashcard f JOIN category c ON c.slug = f.category GROUP BY c.name;\n```',
];

function sentence(next: () => number, words: string[], count: number): string {
  const picked: string[] = [];
  for (let i = 0; i < count; i++) picked.push(words[Math.floor(next() * words.length)]);
  const text = picked.join(' ');
  // The capital makes case matter: a text starting with Closure matches the typed closure only
  // after lower-casing.
  return text.charAt(0).toUpperCase() + text.slice(1);
}

/**
 * One generator feeds all the texts in a fixed order, so a seed gives the same cards on each call.
 * An extra draw would change the texts that come after it.
 */
function makeCards(seed: number): FlashcardRow[] {
  const next = random(seed);
  const cards: FlashcardRow[] = [];
  for (let id = 1; id <= CARDS; id++) {
    const card: Record<string, unknown> = {
      id,
      creationTime: '2024-01-15T09:00:00Z',
      category: 'javascript',
      level: 1 + (id % 3),
      active: 1,
    };
    for (const lang of CONTENT_LANGUAGES) {
      const words = script(lang);
      card[`q_${lang}`] = `${sentence(next, words, 6 + Math.floor(next() * 8))}?`;
      // Answers of about 600 to 1,800 characters: paragraphs, bold runs and a code block.
      const parts: string[] = [];
      const paragraphs = 3 + Math.floor(next() * 5);
      for (let p = 0; p < paragraphs; p++)
        parts.push(`**${sentence(next, words, 2)}** ${sentence(next, words, 18)}.`);
      // The index runs from 1 to parts.length - 1, so the code block lands between two paragraphs,
      // never first or last: with 3 paragraphs it is 1 or 2.
      parts.splice(1 + Math.floor(next() * (parts.length - 1)), 0, CODE[Math.floor(next() * CODE.length)]);
      card[`a_${lang}`] = parts.join('[br]\n');
    }
    cards.push(card as FlashcardRow);
  }
  return cards;
}

// Words typed letter by letter, as a user searches.
const TYPED = ['closure', 'event loop', 'Memory ', 'zzzz'];
/**
 * Each prefix of the word, shortest first: zzzz gives z, zz, zzz, zzzz. The words in TYPED make 7
 * + 10 + 7 + 4 = 28 searches a round.
 */
const keystrokes = (word: string) => Array.from(word, (_, i) => word.slice(0, i + 1));

/** For comparison: lower-casing every text again on every keystroke. */
function filterUncached(
  cards: readonly FlashcardRow[],
  search: string,
  lang: ContentLanguage,
): FlashcardRow[] {
  // Only the blank test trims. The needle keeps its spaces, so 'Memory ' matches only where a
  // space follows the word.
  if (search.trim() === '') return [...cards];
  const needle = search.toLowerCase();
  return cards.filter(
    (card) =>
      (card[`q_${lang}`] ?? '').toLowerCase().includes(needle) ||
      (card[`a_${lang}`] ?? '').toLowerCase().includes(needle),
  );
}

type Filter = (cards: readonly FlashcardRow[], search: string, lang: ContentLanguage) => FlashcardRow[];

/**
 * Expects ascending values. With 324 samples, p = 50 reads index 162; Math.min keeps p = 100 on
 * the last element. An empty array gives undefined.
 */
function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

function measure(filter: Filter, lang: ContentLanguage, rounds: number) {
  const first: number[] = [];
  const typing: number[] = [];
  let matched = 0;
  for (let round = 0; round < rounds; round++) {
    // A fresh query result each round, so the first keystroke also pays for whatever the filter keeps.
    const cards = makeCards(round + 1);
    let firstOfRound = true;
    for (const word of TYPED) {
      for (const search of keystrokes(word)) {
        // The cards are built before the clock starts, so only the filtering is timed.
        const start = performance.now();
        matched += filter(cards, search, lang).length;
        const took = performance.now() - start;
        // The first search of a round is kept apart so that a one-off cost does not shift the
        // typing median. Twelve rounds give 12 first and 324 typing samples.
        (firstOfRound ? first : typing).push(took);
        firstOfRound = false;
      }
    }
  }
  typing.sort((a, b) => a - b);
  const all = [...first, ...typing].sort((a, b) => a - b);
  return {
    median: percentile(typing, 50),
    p95: percentile(all, 95),
    firstKeystroke: first.reduce((a, b) => a + b, 0) / first.length,
    matched,
  };
}

const ms = (value: number) => `${value.toFixed(3)} ms`;

export default async function filterBench(): Promise<void> {
  const rounds = 12;
  console.log(
    `${CARDS} cards, ${CONTENT_LANGUAGES.length * 2} text columns, ${TYPED.length} words typed letter by letter`,
  );
  for (const lang of ['en_US', 'pl', 'ru_RU'] as ContentLanguage[]) {
    // Warm the engine on each filter before measuring.
    measure(filterCategoryFlashcards, lang, 2);
    measure(filterUncached, lang, 2);
    const cached = measure(filterCategoryFlashcards, lang, rounds);
    const uncached = measure(filterUncached, lang, rounds);
    // Both filters ran over the same seeds, hence the same texts and searches, so differing totals
    // mean they matched differently and their timings are not comparable.
    if (cached.matched !== uncached.matched) throw new Error(`the two filters disagree for ${lang}`);
    console.log(
      `${lang.padEnd(6)} per keystroke: median ${ms(cached.median)}, p95 ${ms(cached.p95)}, ` +
        `first keystroke ${ms(cached.firstKeystroke)} | lower-casing each time: median ${ms(uncached.median)}, ` +
        `p95 ${ms(uncached.p95)} | ratio ${(uncached.median / cached.median).toFixed(1)}x`,
    );
  }
}
