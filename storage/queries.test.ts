/*
 * Tests the hooks that read categories and flashcards against a seeded database: the rows they
 * give, how often they read, and what they log and keep when a read fails. The tests steer timing
 * by wrapping the run method of the driver that seeding returns, to record SELECTs, hold one back
 * or reject one. Seeding therefore comes first, and a wrapper sees just the statements sent after
 * it is installed. Later groups check rows shared between screens, which hold until a transaction
 * that wrote commits, and first rows read ahead, which a screen may draw while the whole list is
 * still being read.
 */
import { act, renderHook, waitFor } from '@testing-library/react-native';

import { captureLog } from '../test/helpers/log';
import { cardsOf, readsSettled, seedDatabase } from '../test/screens/cardsSeed';
import { FLASHCARD_COLUMNS } from './schema';
import { questionOf } from './types';
import { getConnection } from './database';
import {
  PAGE_ROWS,
  categoryFlashcardsSql,
  categoryPagesSql,
  flashcardColumns,
  mapRowToFlashcard,
  prepareFlashcardReads,
  readFlashcardsAhead,
  useCategories,
  useCategory,
  useFlashcards,
} from './queries';

const log = captureLog();
/**
 * A function, so that the lines logged up to the moment of the call are looked at.
 */
const errors = () => log.lines.filter((l) => l.level === 'error').map((l) => l.line);

/**
 * Ids and priorities disagree on purpose: by id the order would be five, ten, one, by priority it
 * is ten, five, one. The hidden category has the highest priority, so it would come first if
 * inactive ones were listed.
 */
const CATEGORIES = [
  { id: 1, name: 'Five', slug: 'five', priority: 5 },
  { id: 2, name: 'Ten', slug: 'ten', priority: 10, active: 2 },
  { id: 3, name: 'One', slug: 'one', priority: 1 },
  { id: 4, name: 'Hidden', slug: 'hidden', priority: 50, active: 0 },
];

/** Counts the statements that reach SQLite, to see how often a hook reads. */
function countReads(driver: { run: (sql: string, params: never[]) => Promise<unknown> }) {
  const seen: string[] = [];
  // Taken before run is replaced, and bound so that the driver's own method keeps its this.
  const run = driver.run.bind(driver);
  driver.run = (sql, params) => {
    // Recorded before it runs, so a SELECT that fails counts too. Statements starting with another
    // word, such as UPDATE, are passed on unrecorded.
    if (/^select/i.test(sql)) seen.push(sql);
    return run(sql, params);
  };
  // The live array: later statements still appear in it, and a test can empty it in place.
  return seen;
}

describe('useCategories', () => {
  it('lists active categories (1 and 2) by priority, highest first, and clears loading', async () => {
    await seedDatabase({ categories: CATEGORIES });
    const { result } = renderHook(() => useCategories());
    // The first render comes before any answer, so loading has to start as true.
    expect(result.current.loading).toBe(true);
    await waitFor(() => expect(result.current.loading).toBe(false));
    expect(result.current.categories.map((c) => c.slug)).toEqual(['ten', 'five', 'one']);
  });

  it('yields an empty list on an empty database', async () => {
    await seedDatabase();
    const { result } = renderHook(() => useCategories());
    await waitFor(() => expect(result.current.loading).toBe(false));
    expect(result.current.categories).toEqual([]);
  });

  it('logs a failure, keeps the list and clears loading', async () => {
    const { driver } = await seedDatabase();
    // Goes straight to the database underneath, so that the hook's own SELECT is the statement
    // that fails.
    driver.db.exec('DROP TABLE category');
    const { result } = renderHook(() => useCategories());
    await waitFor(() => expect(result.current.loading).toBe(false));
    expect(result.current.categories).toEqual([]);
    // The pattern includes SQLite's own message, so a failure of another kind would not pass for
    // this one.
    expect(errors()).toEqual([
      expect.stringMatching(/^Failed to fetch categories: .*no such table: category/),
    ]);
  });
});

describe('useCategory', () => {
  it.each([
    ['an active category', 'five', 'Five'],
    ['a category of active 2', 'ten', 'Ten'],
    ['a category of active 0', 'hidden', undefined],
    ['an unknown slug', 'nope', undefined],
  ])('finds %s only when listed', async (_, slug, name) => {
    await seedDatabase({ categories: CATEGORIES });
    const { result } = renderHook(() => useCategory(slug));
    // The hook gives no loading flag, and two of the rows expect no category, so there is no value
    // to wait for.
    await act(readsSettled);
    expect(result.current?.name).toBe(name);
    // A slug that finds nothing is a normal answer, not a logged failure.
    expect(errors()).toEqual([]);
  });

  it('reads nothing while the slug is empty, and again only when it changes', async () => {
    const { driver } = await seedDatabase({ categories: CATEGORIES });
    const reads = countReads(driver);
    const { result, rerender } = renderHook(({ slug }: { slug: string }) => useCategory(slug), {
      initialProps: { slug: '' },
    });
    await act(readsSettled);
    // The one SELECT seen names no table, so no category was looked up for the initial slug.
    expect(reads).toEqual(['SELECT 1']);
    // Empties the same array the wrapper pushes to, so the count below starts from zero.
    reads.length = 0;
    rerender({ slug: 'five' });
    await waitFor(() => expect(result.current?.name).toBe('Five'));
    rerender({ slug: 'five' });
    rerender({ slug: 'ten' });
    await waitFor(() => expect(result.current?.name).toBe('Ten'));
    // One read for five and one for ten; the rerender with five again adds none.
    expect(reads).toHaveLength(2);
  });

  it('logs a failure and keeps the category it had', async () => {
    const { driver } = await seedDatabase({ categories: CATEGORIES });
    const { result, rerender } = renderHook(({ slug }: { slug: string }) => useCategory(slug), {
      initialProps: { slug: 'five' },
    });
    // The first category must have arrived before the table goes, or there would be nothing to
    // keep.
    await waitFor(() => expect(result.current?.name).toBe('Five'));
    driver.db.exec('DROP TABLE category');
    rerender({ slug: 'ten' });
    await waitFor(() => expect(errors()).toEqual([expect.stringMatching(/^Failed to fetch category: /)]));
    // After the failure the hook still shows the category of the previous slug, not undefined.
    expect(result.current?.name).toBe('Five');
  });
});

describe('useFlashcards', () => {
  // Seeded out of order and with the ids of both categories interleaved, so ascending results
  // cannot come from insertion order. Card 4 is inactive and of another level, yet belongs in the
  // list of a.
  const FLASHCARDS = [
    ...cardsOf('b', [7, 2]),
    ...cardsOf('a', [9, 3, 5]),
    { id: 4, category: 'a', q: 'inactive', active: 0, level: 3 },
  ];

  it.each([
    ['one category, ascending id, whatever its active or level', 'a', [3, 4, 5, 9]],
    ['every category without a name', undefined, [2, 3, 4, 5, 7, 9]],
    ['every category for an empty name', '', [2, 3, 4, 5, 7, 9]],
    ['nothing for a category without cards', 'empty', []],
  ])('reads %s', async (_, categoryName, ids) => {
    await seedDatabase({ flashcards: FLASHCARDS });
    const { result } = renderHook(() => useFlashcards(categoryName));
    expect(result.current.loading).toBe(true);
    await waitFor(() => expect(result.current.loading).toBe(false));
    expect(result.current.flashcards.map((c) => c.id)).toEqual(ids);
  });

  it('reads the flashcard fields with the texts of English only', async () => {
    await seedDatabase({
      flashcards: [{ id: 1, category: 'a', q: 'Q', a: 'A', texts: { pl: { q: 'Pytanie' } } }],
    });
    const { result } = renderHook(() => useFlashcards('a'));
    await waitFor(() => expect(result.current.flashcards).toHaveLength(1));
    const card = result.current.flashcards[0];
    // Collects the fields that are not schema columns; there should be none.
    expect(Object.keys(card).filter((k) => !(FLASHCARD_COLUMNS as readonly string[]).includes(k))).toEqual(
      [],
    );
    expect(card).toMatchObject({ id: 1, category: 'a', q_en_US: 'Q', a_en_US: 'A' });
    // Another language's texts are not read while English is the content language.
    expect(card).not.toHaveProperty('q_pl');
    // The stored Polish question was not read, so questionOf falls back to the English one.
    expect(questionOf(card, 'pl')).toBe('Q');
    // The comparison covers order as well: the mapped keys follow FLASHCARD_COLUMNS exactly, and
    // extra is dropped.
    expect(Object.keys(mapRowToFlashcard({ ...card, extra: 1 }))).toEqual([...FLASHCARD_COLUMNS]);
  });

  it('drops the result of a category that was replaced before its read answered', async () => {
    const { driver } = await seedDatabase({ flashcards: FLASHCARDS });
    const reads = countReads(driver);
    // Keeps the ids of each render, so that even one render with the wrong category's cards would
    // show.
    const seen: number[][] = [];
    const { result, rerender } = renderHook(
      ({ name }: { name: string }) => {
        const value = useFlashcards(name);
        seen.push(value.flashcards.map((c) => c.id));
        return value;
      },
      { initialProps: { name: 'a' } },
    );
    // Follows the first render without waiting, so the read for a has not been drawn yet.
    rerender({ name: 'b' });
    await waitFor(() => expect(result.current.loading).toBe(false));
    expect(result.current.flashcards.map((c) => c.id)).toEqual([2, 7]);
    expect(seen).not.toContainEqual([3, 4, 5, 9]);
    // Both reads reach SQLite: the first is not cancelled, its result is just not shown. The texts
    // are equal because the category name travels as a parameter.
    expect(reads).toEqual([categoryFlashcardsSql('en_US'), categoryFlashcardsSql('en_US')]);
  });

  it('sets loading again for a new category and keeps the list after a failure', async () => {
    const { driver } = await seedDatabase({ flashcards: FLASHCARDS });
    const { result, rerender } = renderHook(({ name }: { name: string }) => useFlashcards(name), {
      initialProps: { name: 'b' },
    });
    await waitFor(() => expect(result.current.loading).toBe(false));
    driver.db.exec('DROP TABLE flashcard');
    rerender({ name: 'a' });
    // Checked straight after the rerender: the new name sets loading before its read has answered.
    expect(result.current.loading).toBe(true);
    await waitFor(() => expect(result.current.loading).toBe(false));
    // These are the cards of b, kept although the name is now a.
    expect(result.current.flashcards.map((c) => c.id)).toEqual([2, 7]);
    expect(errors()).toEqual([
      expect.stringMatching(/^Failed to fetch flashcards: .*no such table: flashcard/),
    ]);
  });
});

describe('the cards two screens share', () => {
  it('hands a second reader the rows of the first at once, until a transaction that wrote commits', async () => {
    const { driver } = await seedDatabase({ flashcards: cardsOf('a', [1, 2]) });
    const reads = countReads(driver);
    const first = renderHook(() => useFlashcards('a'));
    await waitFor(() => expect(first.result.current.loading).toBe(false));
    const second = renderHook(() => useFlashcards('a'));
    // No waiting here: the second reader has the rows and a cleared loading flag on its first
    // result.
    expect(second.result.current).toEqual({
      flashcards: first.result.current.flashcards,
      loading: false,
      partial: false,
    });
    expect(reads).toHaveLength(1);

    // A transaction of reads only changes nothing.
    await getConnection().transaction((tx) => tx.executeSql('SELECT COUNT(*) FROM flashcard'));
    // The rows read earlier still count as current, since the transaction wrote nothing.
    expect(renderHook(() => useFlashcards('a')).result.current.loading).toBe(false);
    await getConnection().transaction((tx) =>
      tx.executeSql('UPDATE flashcard SET q_en_US = ? WHERE id = 1', ['changed']),
    );
    const third = renderHook(() => useFlashcards('a'));
    // The committed update made the shared rows stale, so a new reader starts by loading.
    expect(third.result.current.loading).toBe(true);
    await waitFor(() => expect(third.result.current.flashcards[0]?.q_en_US).toBe('changed'));
    // The COUNT statement has no WHERE category and is left out, so the two are the read before
    // the write and the one after it.
    expect(reads.filter((sql) => sql.includes('WHERE category'))).toHaveLength(2);
  });

  it('reads again, after it, while a transaction is waiting to run', async () => {
    await seedDatabase({ flashcards: cardsOf('a', [1, 2]) });
    const first = renderHook(() => useFlashcards('a'));
    await waitFor(() => expect(first.result.current.loading).toBe(false));
    void getConnection().transaction((tx) =>
      tx.executeSql('UPDATE flashcard SET q_en_US = ? WHERE id = 1', ['written first']),
    );
    const second = renderHook(() => useFlashcards('a'));
    // The transaction was not awaited, so it is still pending. The first reader's rows are in
    // memory but may be about to change, and are therefore not handed out.
    expect(second.result.current.loading).toBe(true);
    // The new text shows that this read ran after the waiting transaction.
    await waitFor(() => expect(second.result.current.flashcards[0]?.q_en_US).toBe('written first'));
  });

  it.each([
    ['en_US', 'q_en_US, a_en_US'],
    ['pl', 'q_pl, a_pl, q_en_US, a_en_US'],
    ['en_US; DROP TABLE flashcard', 'q_en_US, a_en_US'],
  ])('reads the texts of %s and English only', (lang, texts) => {
    // A language other than English comes first with English behind it as the fallback, while
    // English itself appears once. The third row is no language code; its text does not enter the
    // column list, which falls back to English. The cast lets such a value past the type check.
    expect(flashcardColumns(lang as never)).toBe(`id, creationTime, category, level, active, ${texts}`);
  });
});

/** Holds the whole-list read of `name` until let go. */
function holdWholeRead(driver: { run: (sql: string, params: never[]) => Promise<unknown> }, name: string) {
  // A placeholder until the executor below, which runs synchronously, puts the promise's resolve
  // in its place.
  let letGo = () => {};
  const held = new Promise<void>((resolve) => (letGo = resolve));
  const run = driver.run.bind(driver);
  driver.run = async (sql, params) => {
    // The exact text must match, so the variant with LIMIT passes while the whole list waits. Once
    // let go the promise stays resolved, and later reads of the list are not delayed.
    if (sql === categoryFlashcardsSql('en_US') && params[0] === name) await held;
    return run(sql, params);
  };
  return () => letGo();
}

describe("a big category's first rows, read ahead of its list", () => {
  // The first two cards by id are 3 and 4, though 9 and 3 were seeded first, so the short read has
  // to be ordered before it is cut.
  const CARDS = cardsOf('a', [9, 3, 5, 4]);
  const states = (firstRowsAhead: boolean) => {
    const seen: string[] = [];
    const hook = renderHook(() => {
      const value = useFlashcards('a', firstRowsAhead);
      // One text per render, such as "3,4 partial" or "3,4,5,9", so that what was drawn can be
      // compared as a sequence.
      seen.push(`${value.flashcards.map((c) => c.id).join(',')}${value.partial ? ' partial' : ''}`);
      return value;
    });
    return { hook, seen };
  };

  it.each([
    ['the category screen draws them while the whole list is read', true, ['3,4 partial', '3,4,5,9']],
    ['a screen that needs the whole list waits for it', false, ['3,4,5,9']],
  ])('%s', async (_, firstRowsAhead, wanted) => {
    const { driver } = await seedDatabase({ flashcards: CARDS });
    const reads = countReads(driver);
    // The whole list's read answers only when let go.
    const letGo = holdWholeRead(driver, 'a');
    // Started without awaiting, as a press would start it while the screen opens. The counter was
    // installed before the hold, so the held read is recorded once it is let go, after the one
    // with LIMIT.
    void readFlashcardsAhead('a', 'en_US', 2);
    const { hook, seen } = states(firstRowsAhead);
    // The screen that wants the whole list has no intermediate state to wait for. It gets 20 ms
    // instead, in which a partial list would have shown up in seen.
    if (firstRowsAhead) await waitFor(() => expect(hook.result.current.partial).toBe(true));
    else await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
    // Having the first rows does not clear loading; that takes the whole list.
    expect(hook.result.current.loading).toBe(true);
    letGo();
    await waitFor(() => expect(hook.result.current.loading).toBe(false));
    // Leaves out the renders without cards and the repeats of the render before, as the number of
    // renders does not matter here, just the order of what was drawn.
    const distinct = seen.filter((state, i) => state !== '' && state !== seen[i - 1]);
    expect(distinct).toEqual(wanted);
    // The first rows, then the whole list once, shared with the screen.
    expect(reads).toEqual([`${categoryFlashcardsSql('en_US')} LIMIT ?`, categoryFlashcardsSql('en_US')]);
  });

  it('are not read where the whole list is at hand', async () => {
    const { driver } = await seedDatabase({ flashcards: CARDS });
    // Without a limit, and awaited, so the whole list is in memory before the counter goes in.
    await readFlashcardsAhead('a', 'en_US');
    const reads = countReads(driver);
    await readFlashcardsAhead('a', 'en_US', 2);
    const { hook, seen } = states(true);
    expect(hook.result.current.loading).toBe(false);
    // A single render with the complete list: no empty state and no partial one came before it.
    expect(seen).toEqual(['3,4,5,9']);
    expect(reads).toEqual([]);
  });
});

describe("the categories' first rows, read while the home list is idle", () => {
  // 25 cards of 'long' in shuffled ids, so the page is the first 20 by id; 'short' fits in a page.
  const LONG_IDS = Array.from({ length: 25 }, (_, i) => ((i * 7) % 25) + 100);
  // Sorts a copy, so LONG_IDS keeps its shuffled order 100, 107, 114, 121, 103 and so on. As 7 and
  // 25 share no factor, the 25 ids are 100 to 124 without a repeat.
  const byId = (ids: number[]) => [...ids].sort((a, b) => a - b).join(',');
  const FLASHCARDS = [...cardsOf('long', LONG_IDS), ...cardsOf('short', [8, 2])];

  // Like the helper above, for a name of choice. The first entry of seen is the first render,
  // which tells whether cards were there at once.
  const drawn = (name: string) => {
    const seen: string[] = [];
    const hook = renderHook(() => {
      const value = useFlashcards(name, true);
      seen.push(`${value.flashcards.map((c) => c.id).join(',')}${value.partial ? ' partial' : ''}`);
      return value;
    });
    return { hook, seen };
  };

  it.each([
    ['a long category opens with its first page and draws the rest once read', 'long', true],
    ['a category within a page opens whole, without a read of its own', 'short', false],
  ])('%s', async (_, name, longer) => {
    const { driver } = await seedDatabase({ flashcards: FLASHCARDS });
    prepareFlashcardReads('en_US');
    // The page read must finish before the counter is installed: its rows have to be at hand, and
    // it should not be counted.
    await readsSettled();
    const reads = countReads(driver);
    // For the category that fits in a page no such read is sent, so there is nothing to hold.
    const letGo = holdWholeRead(driver, name);
    // The press opens the screen at once, the whole list still being read.
    await readFlashcardsAhead(name, 'en_US', 20);
    const { hook, seen } = drawn(name);
    const ids = name === 'long' ? LONG_IDS : [8, 2];
    // The long category is cut to its lowest PAGE_ROWS ids; the short one has two cards and stays
    // whole.
    const page = byId(ids).split(',').slice(0, PAGE_ROWS).join(',');
    // Looks at the first render: the long category starts with a page marked partial, the short
    // one is already complete.
    expect(seen[0]).toBe(longer ? `${page} partial` : byId(ids));
    expect(hook.result.current.loading).toBe(longer);
    letGo();
    await waitFor(() => expect(hook.result.current.loading).toBe(false));
    expect(hook.result.current.flashcards.map((c) => c.id).join(',')).toBe(byId(ids));
    expect(hook.result.current.partial).toBe(false);
    // The long category costs just its whole-list read, with no LIMIT read, because the prepared
    // page already served as its first rows. The short one costs nothing.
    expect(reads).toEqual(longer ? [categoryFlashcardsSql('en_US')] : []);
  });

  it('are read once while current, and again after a write, which the screens meanwhile wait for', async () => {
    const { driver } = await seedDatabase({ flashcards: FLASHCARDS });
    const reads = countReads(driver);
    // Matches the exact text of the page read, so the lists that screens read for themselves are
    // not counted.
    const pageReads = () => reads.filter((sql) => sql === categoryPagesSql('en_US')).length;
    prepareFlashcardReads('en_US');
    // Called again at once, before the first read can have answered; the two calls must share one
    // read.
    prepareFlashcardReads('en_US');
    await readsSettled();
    expect(pageReads()).toBe(1);

    await getConnection().transaction((tx) =>
      tx.executeSql('UPDATE flashcard SET q_en_US = ? WHERE id = 2', ['changed']),
    );
    // Stale: the screen reads the category as it would without them.
    const { hook } = drawn('short');
    // Card 2 belongs to this category and its prepared copy is out of date, so the screen loads
    // instead of drawing old text.
    expect(hook.result.current.loading).toBe(true);
    await waitFor(() => expect(hook.result.current.flashcards[0]?.q_en_US).toBe('changed'));
    prepareFlashcardReads('en_US');
    await readsSettled();
    // The write made the prepared pages stale, so this call reads them again, whereas the repeated
    // call at the start did not.
    expect(pageReads()).toBe(2);
    // Checked without waiting, so the cards come from memory, with the new text for card 2.
    expect(drawn('short').hook.result.current.flashcards.map((c) => c.q_en_US)).toEqual([
      'changed',
      'short question 8',
    ]);
  });

  it('log a failed read, and the category opens as it would without them', async () => {
    const { driver } = await seedDatabase({ flashcards: FLASHCARDS });
    const run = driver.run.bind(driver);
    // Rejects the page read alone; other statements, including the category's own read below,
    // still reach the database.
    driver.run = (sql, params) =>
      sql === categoryPagesSql('en_US') ? Promise.reject(new Error('disk I/O error')) : run(sql, params);
    prepareFlashcardReads('en_US');
    // The failure is not handed to the caller but logged, so the read has to settle before the log
    // is checked.
    await readsSettled();
    expect(errors()).toEqual([
      expect.stringMatching(/^Failed to read the first flashcards ahead:.*disk I\/O error/),
    ]);
    const { hook } = drawn('short');
    expect(hook.result.current.loading).toBe(true);
    // The failed page read leaves nothing behind that blocks the list: the screen sends its own
    // read and gets both cards.
    await waitFor(() => expect(hook.result.current.flashcards.map((c) => c.id)).toEqual([2, 8]));
  });
});
