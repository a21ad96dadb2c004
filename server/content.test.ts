/*
 * Checks the bank loader by loading the shipped content and small banks written to temporary
 * folders, mostly with one field changed at a time. Banks that load have their records and version
 * hashes compared with expected values. Banks that must fail go through problemsOf, which turns
 * the thrown BankError into its message, so a test can match the file and card it names. The
 * folders stay on disk until the last test has run, then one hook removes them.
 */
import fs from 'node:fs';
import path from 'node:path';

import { removeBanks, smallBank, writeBank, type BankFiles } from '../test/helpers/server';
import { BankError, DEFAULT_CONTENT_DIR, flashcardRecords, loadBank, newsRecords } from './content';

/**
 * The edit callback runs after the files are written, so it can spoil the text on disk in ways a
 * BankFiles object cannot express, such as broken YAML.
 */
function problemsOf(files: BankFiles, edit?: (dir: string) => void): string {
  const dir = writeBank(files);
  edit?.(dir);
  try {
    loadBank(dir);
  } catch (error) {
    expect(error).toBeInstanceOf(BankError);
    return (error as Error).message;
  }
  // This sits after the try, so its own catch cannot swallow it: a bank that loads by mistake
  // fails the test instead of returning a message.
  throw new Error('the bank loaded');
}

afterAll(removeBanks);

describe('the content bank', () => {
  test('the shipped bank holds together', () => {
    // loadBank throws on any problem, so this call is the main check; the expectations below rule
    // out a bank that is valid but empty.
    const bank = loadBank(DEFAULT_CONTENT_DIR);
    expect(bank.categories.length).toBeGreaterThan(0);
    expect(bank.cards.length).toBeGreaterThan(0);
    expect(bank.appVersionAndroid).not.toBe('');
  });

  test('serves the records of the app: categories with a logo name, cards with English always', () => {
    const bank = loadBank(writeBank(smallBank()));
    expect(bank.categories[0]).toEqual({
      id: 1,
      name: 'JavaScript',
      slug: 'javascript',
      active: 1,
      logo: 'javascript-logo.png',
      logoWidth: 40,
      logoHeight: 40,
      flashcardsCount: 2,
      version: 1,
      priority: 10,
    });
    const pl = flashcardRecords(bank, 'pl');
    expect(pl[0]).toEqual({
      id: 1001,
      creationTime: '2024-01-01T00:00:00Z',
      category: 'javascript',
      level: 1,
      active: true,
      q_en_US: 'What is a closure?',
      a_en_US: 'A function with its scope.',
      q_pl: 'Czym jest domknięcie?',
      a_pl: 'Funkcja z zasięgiem.',
    });
    // A card without Polish carries only English.
    expect(Object.keys(pl[1])).not.toContain('q_pl');
    // None of these may add a language: unknown codes are ignored, the lookup is case-sensitive,
    // so "PL" is not "pl", and English is already in the base fields. The pattern finds q_ or a_
    // not followed by en_US, so q_pl would fail here and q_en_US passes.
    for (const lang of ['xx', 'en_US', '', 'PL']) {
      expect(
        flashcardRecords(bank, lang).every((card) =>
          Object.keys(card).every((k) => !/^[qa]_(?!en_US)/.test(k)),
        ),
      ).toBe(true);
    }
    expect(newsRecords(bank)).toEqual([
      {
        id: 1,
        date: '2024-04-22',
        version: '1.0.0',
        details_en_US: 'First version.',
        details_pl: 'Pierwsza wersja.',
      },
    ]);
    expect(bank.sponsors[1]).toEqual({
      id: 2,
      name: 'Jan Example',
      type: 2,
      totalSupport: 10,
      website_url: null,
      twitter_url: null,
      linkedin_url: null,
    });
  });

  test('the versions change exactly when the content they cover does', () => {
    const base = loadBank(writeBank(smallBank()));

    // Formatting and comments are not content.
    const reformatted = writeBank(smallBank());
    const file = path.join(reformatted, 'categories', 'git.yaml');
    // The bytes change but the parsed values do not, and the versions are hashed from the parsed
    // records.
    fs.writeFileSync(file, `# the Git category\n${fs.readFileSync(file, 'utf8')}\n\n`);
    expect(loadBank(reformatted)).toMatchObject({
      questionVersion: base.questionVersion,
      sponsorsVersion: base.sponsorsVersion,
    });

    // Each variant starts from its own smallBank() call and changes one field, so a changed hash
    // can be traced to that field.
    const answer = smallBank();
    answer.categories[1].cards[0].texts.pl.a = 'Zmieniona migawka.';
    const news = smallBank();
    news.news![0].version = '1.0.1';
    const sponsors = smallBank();
    sponsors.sponsors![0].totalSupport = 101;
    // The two flags say whether questionVersion and sponsorsVersion should differ from the base.
    // News counts towards questionVersion.
    const cases: [string, BankFiles, boolean, boolean][] = [
      ['a Polish answer', answer, true, false],
      ['a news entry', news, true, false],
      ['a sponsor', sponsors, false, true],
    ];
    for (const [, files, questions, sponsorsChanged] of cases) {
      const bank = loadBank(writeBank(files));
      expect(bank.questionVersion !== base.questionVersion).toBe(questions);
      expect(bank.sponsorsVersion !== base.sponsorsVersion).toBe(sponsorsChanged);
    }
  });

  test.each<[string, (files: BankFiles) => void, RegExp]>([
    [
      'a card without English',
      (f) => {
        f.categories[0].cards[1].texts = { pl: { q: 'Pytanie?', a: 'Odpowiedź.' } };
      },
      /categories\/javascript\.yaml: card 1002: en_US q and a are required/,
    ],
    [
      'an English text without an answer',
      (f) => {
        f.categories[0].cards[1].texts = { en_US: { q: 'Question?' } };
      },
      /categories\/javascript\.yaml: card 1002: en_US needs a non-empty q and a/,
    ],
    [
      'a card id used twice across files',
      (f) => {
        // The edit is in git.yaml, yet javascript.yaml gets the report: files are read in name
        // order, so git.yaml claims id 1001 first and the later file is the duplicate.
        f.categories[1].cards[0].id = 1001;
      },
      /categories\/javascript\.yaml: card 1001: card id is also used in categories\/git\.yaml/,
    ],
    [
      'a category id used twice',
      (f) => {
        f.categories[1].id = 1;
      },
      /categories\/javascript\.yaml: category id 1 is also used in categories\/git\.yaml/,
    ],
    [
      'a slug used twice',
      (f) => {
        f.categories[1].slug = 'javascript';
        // The second file needs its own name to exist beside javascript.yaml. It also sorts first,
        // because "-" comes before ".", so it is the one named as the earlier user of the slug.
        f.categories[1].file = 'javascript-again.yaml';
      },
      /categories\/javascript\.yaml: slug "javascript" is also used in categories\/javascript-again\.yaml/,
    ],
    [
      'a count that does not match the cards',
      (f) => {
        f.categories[1].flashcardsCount = 3;
      },
      /categories\/git\.yaml: "flashcardsCount" is 3 but the file has 1 card\(s\)/,
    ],
    [
      'a language the app does not know',
      (f) => {
        f.categories[1].cards[0].texts.de = { q: 'Frage?', a: 'Antwort.' };
      },
      /categories\/git\.yaml: card 2001: unknown content language "de"/,
    ],
    [
      'a sponsor link that is not http(s)',
      (f) => {
        f.sponsors![0].website_url = 'javascript:alert(1)';
      },
      /sponsors\.yaml: sponsor 1: "website_url" must be an http\(s\) address/,
    ],
  ])('%s stops the server with the file and card named', (_name, edit, message) => {
    const files = smallBank();
    edit(files);
    expect(problemsOf(files)).toMatch(message);
  });

  test('a file that is not YAML is named with its parse error', () => {
    // The unclosed bracket makes the parser throw. The pattern checks the file name and leaves the
    // parser's wording open.
    const text = problemsOf(smallBank(), (dir) =>
      fs.writeFileSync(path.join(dir, 'categories', 'git.yaml'), 'id: [1\n'),
    );
    expect(text).toMatch(/categories\/git\.yaml: /);
  });
});
