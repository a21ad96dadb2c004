/*
 * Runs the table writers against a fresh database per test and checks three things: the returned
 * outcome, the rows left behind and the log. Records go in through the writers, while results are
 * mostly read through the driver's own handle, so a check sees what has really been executed. The
 * shared fixtures are full records that tests spread and alter, one field at a time where
 * possible. Several expectations compare the entire log, so lines from set-up or earlier writes
 * have to be cleared first.
 */
import { getConnection } from '../storage/database';
import { CREATE_FLASHCARD, FLASHCARD_COLUMNS, NEWS_COLUMNS, setupDatabase } from '../storage/schema';
import { useFreshDatabase } from '../test/helpers/db';
import { captureLog } from '../test/helpers/log';
import {
  storeFlashcardDownload,
  upsertCategories,
  upsertFlashcards,
  upsertNews,
  upsertSponsors,
} from './writers';

const log = captureLog();
/**
 * Reassigned for each test, and once more inside a test that builds its own table, so helpers must
 * read it when called and not keep a copy.
 */
let db: ReturnType<typeof useFreshDatabase>['driver']['db'];

beforeEach(async () => {
  db = useFreshDatabase().driver.db;
  await setupDatabase();
  // Comes last, so that anything logged during set-up cannot show up in the exact log comparisons.
  log.clear();
});

/**
 * Reads synchronously through the driver's handle, past the connection, so it does not wait for
 * writes that are still pending.
 */
const rows = (sql: string) => db.prepare(sql).all() as Record<string, unknown>[];

// Every field distinct, so a column bound to the wrong field shows.
const category = {
  id: 3,
  name: 'React',
  slug: 'react',
  active: 2,
  logo: 'react-logo.png',
  logoWidth: 40,
  logoHeight: 36,
  flashcardsCount: 15,
  version: 4,
  priority: 120,
};
/**
 * The first five columns take their values by position, so this depends on the order of
 * FLASHCARD_COLUMNS. Every later column holds its own name plus " text", for example q_en_US holds
 * "q_en_US text".
 */
const flashcard = Object.fromEntries(
  FLASHCARD_COLUMNS.map((column, i) => [
    column,
    i < 5 ? [3001, '2024-01-01T00:00:00Z', 'react', 2, 1][i] : `${column} text`,
  ]),
);
/**
 * Same scheme as the flashcard, with the first three columns filled by position.
 */
const news = Object.fromEntries(
  NEWS_COLUMNS.map((column, i) => [column, i < 3 ? [1, '2024-04-22', '1.0.0'][i] : `${column} text`]),
);
const sponsor = {
  id: 5,
  name: 'Example Labs',
  type: 1,
  totalSupport: 1200,
  website_url: 'https://labs.example.com',
  twitter_url: 'https://x.com/labs',
  linkedin_url: 'https://www.linkedin.com/company/labs',
};

describe('the writers', () => {
  test.each([
    ['category', upsertCategories, category, 'Category React inserted/updated successfully'],
    ['flashcard', upsertFlashcards, flashcard, undefined],
    ['news', upsertNews, news, 'News 1 inserted/updated successfully'],
    ['sponsors', upsertSponsors, sponsor, 'Sponsor Example Labs inserted/updated successfully'],
  ] as const)(
    '%s: every field lands in its own column, with the row’s log line',
    async (table, write, record, line) => {
      expect(await write([record])).toBe(true);
      // SELECT * returns every column, and an unset one would come back as null, so the fixture
      // has to name each column of the table for this to match.
      expect(rows(`SELECT * FROM ${table}`)).toEqual([record]);
      expect(log.texts()).toEqual(line ? [line] : []);
    },
  );

  test('a field the record lacks is stored as NULL, not as the column default', async () => {
    await upsertCategories([{ id: 1, name: 'Git', slug: 'git' }]);
    expect(rows('SELECT active, flashcardsCount, version, priority FROM category')).toEqual([
      { active: null, flashcardsCount: null, version: null, priority: null },
    ]);
  });

  test('a row with the same id is replaced whole; a category slug taken by another id moves to the new row', async () => {
    await upsertFlashcards([{ ...flashcard, q_pl: 'Pytanie' }]);
    await upsertFlashcards([{ id: 3001, category: 'react', q_en_US: 'New question' }]);
    // The second record has no q_pl. Finding null instead of "Pytanie" shows that the old row's
    // values are not merged into the new one.
    expect(rows('SELECT q_en_US, q_pl, a_en_US FROM flashcard')).toEqual([
      { q_en_US: 'New question', q_pl: null, a_en_US: null },
    ]);

    const git = { ...category, id: 4, slug: 'git', name: 'Git' };
    await upsertCategories([category, git]);
    // Id 9 brings the slug "react" that id 3 holds. Two rows remain: git under id 4 and react
    // under id 9.
    await upsertCategories([{ ...category, id: 9, name: 'React again' }, git]);
    expect(rows('SELECT id, slug, name FROM category ORDER BY id')).toEqual([
      { id: 4, slug: 'git', name: 'Git' },
      { id: 9, slug: 'react', name: 'React again' },
    ]);
  });

  test('the writers return at once and a query requested afterwards sees their rows', async () => {
    void upsertCategories([category]);
    void upsertFlashcards([flashcard]);
    void upsertSponsors([sponsor]);
    // Nothing has been awaited yet, so the writers have not touched the table at this point.
    expect(rows('SELECT id FROM category')).toEqual([]);
    // Goes through the connection, unlike the direct reads elsewhere, because the order between
    // pending writes and a later query is what is being tested.
    const counts = await getConnection().query(
      'SELECT (SELECT COUNT(*) FROM category) AS c, (SELECT COUNT(*) FROM flashcard) AS f, (SELECT COUNT(*) FROM sponsors) AS s',
    );
    expect(counts).toEqual([{ c: 1, f: 1, s: 1 }]);
  });

  test('records that are not objects with a whole-number id are skipped and logged; the rest are stored', async () => {
    // The eight entries take positions 0 to 7, the numbers the log line lists. The list [1] is an
    // object to typeof, and "12" is text even though it reads as a whole number.
    const bad = [null, 'card', 7, [1], {}, { id: '12' }, { id: 1.5 }, { id: null }];
    // The transaction committed: the download counts, so the sync does not fetch it again at every start.
    expect(await upsertFlashcards([...bad, flashcard])).toBe(true);
    expect(rows('SELECT id FROM flashcard')).toEqual([{ id: 3001 }]);
    expect(log.texts()).toEqual([
      'Skipped flashcard records that are not objects with a whole-number id, at positions: 0, 1, 2, 3, 4, 5, 6, 7',
    ]);
  });

  test('fields of the wrong type: booleans become 1/0, objects and lists NULL with a log line', async () => {
    expect(await upsertFlashcards([{ ...flashcard, active: true, level: { n: 2 }, q_pl: ['a'] }])).toBe(true);
    expect(await upsertCategories([{ ...category, active: false }])).toBe(true);
    expect(rows('SELECT active, level, q_pl FROM flashcard')).toEqual([
      { active: 1, level: null, q_pl: null },
    ]);
    expect(rows('SELECT active FROM category')).toEqual([{ active: 0 }]);
    // Looks for one line among others, as the category write logs its own success line.
    expect(log.texts()).toContain(
      'Stored NULL for flashcard fields that are neither text, a number nor a boolean: id 3001 level, id 3001 q_pl',
    );
  });

  test('a failing sponsor or category row is logged and the transaction goes on', async () => {
    // An undefined name is stored as NULL, which the NOT NULL constraint on sponsors.name refuses.
    // That is also why the log line calls this sponsor null.
    const nameless = { ...sponsor, id: 6, name: undefined };
    expect(await upsertSponsors([sponsor, nameless, { ...sponsor, id: 7, name: 'Jan' }])).toBe(true);
    expect(rows('SELECT id FROM sponsors ORDER BY id')).toEqual([{ id: 5 }, { id: 7 }]);
    expect(log.texts()).toEqual([
      'Sponsor Example Labs inserted/updated successfully',
      expect.stringMatching(
        /^Error while inserting\/updating sponsor null: .*NOT NULL constraint failed: sponsors\.name/,
      ),
      'Sponsor Jan inserted/updated successfully',
    ]);
  });

  test('a failing flashcard row rolls the whole download back without a message; the earlier cards stay', async () => {
    // A table from another version of the app with a constraint the server's data can break.
    db = useFreshDatabase().driver.db;
    // Swaps the closing bracket of the statement for one with a CHECK added. It has to run before
    // setupDatabase, so that the constrained table is already there when set-up comes to it.
    db.exec(CREATE_FLASHCARD.replace(/\);$/, ', CHECK (level BETWEEN 1 AND 3));'));
    await setupDatabase();
    await upsertFlashcards([flashcard]);
    log.clear();

    // The bad row, level 9, stands in the middle: the row before it changes a stored card, so an
    // incomplete rollback would leave "Changed" behind.
    const download = [
      { ...flashcard, q_en_US: 'Changed' },
      { ...flashcard, id: 3002, level: 9 },
      { ...flashcard, id: 3003 },
    ];
    expect(await upsertFlashcards(download)).toBe(false);
    expect(rows('SELECT id, q_en_US FROM flashcard')).toEqual([{ id: 3001, q_en_US: 'q_en_US text' }]);
    expect(log.texts()).toEqual([]);
  });

  // Each download is the whole list: what it no longer holds leaves the table in the same transaction.
  test.each([
    [
      'category',
      upsertCategories,
      [category, { ...category, id: 4, slug: 'git' }],
      { ...category, id: 5, slug: 'go' },
    ],
    ['flashcard', upsertFlashcards, [flashcard, { ...flashcard, id: 3002 }], { ...flashcard, id: 3003 }],
    ['news', upsertNews, [news, { ...news, id: 2 }], { ...news, id: 3 }],
    ['sponsors', upsertSponsors, [sponsor, { ...sponsor, id: 6 }], { ...sponsor, id: 7 }],
  ] as const)('%s: a row the next download leaves out is removed', async (table, write, first, added) => {
    expect(await write([...first])).toBe(true);
    // The second list keeps one row, drops one and adds one. For flashcards, 3001 and 3002 become
    // 3002 and 3003.
    expect(await write([first[1], added])).toBe(true);
    expect(rows(`SELECT id FROM ${table} ORDER BY id`)).toEqual([{ id: first[1].id }, { id: added.id }]);
    // An empty list is a valid download and clears the table, whereas a list with records of which
    // none is usable leaves the rows alone.
    expect(await write([])).toBe(true);
    expect(rows(`SELECT id FROM ${table}`)).toEqual([]);
  });

  test('a download the writer cannot store removes nothing', async () => {
    await upsertFlashcards([flashcard]);
    await upsertCategories([category]);
    log.clear();
    // Not one record can be a row: the stored rows stay and the download does not count.
    expect(await upsertFlashcards([null, { id: 'x' }])).toBe(false);
    expect(log.texts()).toContain('Kept the stored flashcard rows: the download holds no usable record');
    // A row that fails rolls the flashcard transaction back, the removal with it.
    db.exec(
      "CREATE TRIGGER no_level_nine BEFORE INSERT ON flashcard WHEN NEW.level = 9 BEGIN SELECT RAISE(ABORT, 'level'); END",
    );
    // Card 3001 is not in this list, so it would be gone if the removal outlived the failed
    // insert.
    expect(await upsertFlashcards([{ ...flashcard, id: 3009, level: 9 }])).toBe(false);
    expect(rows('SELECT id FROM flashcard')).toEqual([{ id: 3001 }]);
    // A walk of the body that fails for the database's own reasons is a failure, not a body that is no JSON.
    db.exec(
      'DROP TABLE temp.flashcard_download; ' +
        'CREATE TEMP TABLE flashcard_download (key INTEGER PRIMARY KEY, type TEXT, value BLOB, id INTEGER CHECK (id < 0))',
    );
    // The record itself is sound. Its positive id breaks the CHECK (id < 0) of the replaced
    // temporary table, so the failure comes from the database and the outcome is false, not
    // "malformed".
    const body = new TextEncoder().encode(JSON.stringify([{ ...flashcard, id: 3010 }]));
    expect(await storeFlashcardDownload(body)).toBe(false);
    expect(rows('SELECT id FROM flashcard')).toEqual([{ id: 3001 }]);
    db.exec('DROP TABLE temp.flashcard_download');
    // A category row that fails keeps the stored row of its id, though the others of the download replace theirs.
    db.exec(
      "CREATE TRIGGER no_broken BEFORE INSERT ON category WHEN NEW.name = 'broken' BEGIN SELECT RAISE(ABORT, 'name'); END",
    );
    // Id 3 fails but is still named by the download, so its stored row is not removed as left out.
    // The second record needs another slug, since sharing "react" would take that row's place.
    expect(
      await upsertCategories([
        { ...category, name: 'broken' },
        { ...category, id: 8, slug: 'vue' },
      ]),
    ).toBe(true);
    expect(rows('SELECT id, name FROM category ORDER BY id')).toEqual([
      { id: 3, name: 'React' },
      { id: 8, name: 'React' },
    ]);
  });

  // The flashcard download is read as the server sent it: ids as JSON may write them, and bodies that are no list.
  test.each([
    ['an id written as a decimal', '[{"id": 7.0, "q_en_US": "a"}]', true, [7]],
    ['an id in exponent form', '[{"id": 1e3}]', true, [1000]],
    ['a byte order mark before the list', '\uFEFF[{"id": 5}]', true, [5]],
    ['an id past what a script holds exactly', '[{"id": 9007199254740992}]', false, [3001]],
    ['an object instead of a list', '{"id": 5}', 'notAList', [3001]],
    ['a body cut off', '[{"id": 5}', 'malformed', [3001]],
    ['JSON5 that SQLite alone would take', '[{id: 5}]', 'malformed', [3001]],
  ])('flashcard download with %s', async (_name, body, outcome, ids) => {
    // Card 3001 is stored first so both results can be told apart: an accepted download replaces
    // it, giving [7] for the id 7.0, while any other outcome leaves [3001].
    await upsertFlashcards([flashcard]);
    // Four outcomes are possible: true, false, "notAList" and "malformed". The id 9007199254740992
    // is 2 to the power 53, one above the largest safe integer, so the only record is unusable and
    // the result is false.
    expect(await storeFlashcardDownload(new TextEncoder().encode(body))).toBe(outcome);
    expect(rows('SELECT id FROM flashcard ORDER BY id').map((r) => r.id)).toEqual(ids);
  });

  test('a long list of problems names the first twenty and counts the rest', async () => {
    // Ids run from 1 to 25, each with a list as its level, so there are 25 field problems: twenty
    // are named and five counted. The two "card" entries follow at positions 25 and 26.
    const broken = Array.from({ length: 25 }, (_, i) => ({ id: i + 1, level: [i] }));
    expect(await upsertFlashcards([...broken, 'card', 'card'])).toBe(true);
    expect(log.texts()).toEqual([
      'Skipped flashcard records that are not objects with a whole-number id, at positions: 25, 26',
      'Stored NULL for flashcard fields that are neither text, a number nor a boolean: ' +
        Array.from({ length: 20 }, (_, i) => `id ${i + 1} level`).join(', ') +
        ' and 5 more',
    ]);
  });

  test('a body that is not a list writes nothing', async () => {
    // The cast gets an object past the parameter type, since a server's answer may have any shape
    // at run time.
    expect(await upsertNews({ id: 1 } as unknown as unknown[])).toBe(false);
    expect(rows('SELECT * FROM news')).toEqual([]);
    expect(log.texts()).toEqual(['Skipped news data that is not a list: object']);
  });
});
