/*
 * Checks the rules that keep a content bank from showing badly in the app, at two levels. The
 * first block gives single answers to `answerProblems`; the second damages a small valid bank,
 * writes it to disk and loads it, so the same kind of problem must surface as a `BankError` naming
 * file and card.
 */
import { removeBanks, smallBank, writeBank, type BankFiles } from '../test/helpers/server';
import { answerProblems } from './bankQuality';
import { BankError, loadBank } from './content';

afterAll(removeBanks);

describe('answers the app would show wrongly', () => {
  // `null` means the answer must give no problems. Marks inside code do not count, and elsewhere
  // each must find its partner on the same line: `2 ** 3` has one `**` and fails, as does a `[b]`
  // closed after a line feed.
  test.each<[string, string, RegExp | null]>([
    ['plain text with bold of both kinds', 'A **closure** keeps [b]its scope[/b].[br]Later.', null],
    ['a registered tag', '```python\nprint(1)\n```', null],
    ['an alias of a registered grammar', '```ts\nlet a = 1;\n```', null],
    ['a deliberately plain block', '```text\nquery { me { id } }\n```', null],
    ['stars as content inside [b]', 'Use [b]**kwargs[/b] for keywords.', null],
    ['anything inside code', '```python\nf(**kw)  # [b]\n```', null],
    ['an unknown tag', '```dart\nvoid main() {}\n```', /tag "dart" is not a registered grammar/],
    ['a block without a tag', '```\nls -la\n```', /no language tag/],
    ['an unclosed fence', 'Look:\n```js\nlet a = 1;', /unbalanced "```"/],
    ['stars with no partner on the line', 'Power: 2 ** 3 is eight.', /unbalanced "\*\*"/],
    ['a bold span cut by a line feed', '[b]first line\nsecond[/b] and more', /unbalanced "\[b\]"/],
    ['a closing tag alone', 'Done.[/b]', /unbalanced "\[\/b\]"/],
  ])('%s', (_name, answer, problem) => {
    const problems = answerProblems(answer);
    // Problems are joined so that the pattern may match any of them.
    if (problem === null) expect(problems).toEqual([]);
    else expect(problems.join('\n')).toMatch(problem);
  });
});

describe('the bank quality check at load', () => {
  // Returns the load's message, or `null` when the bank is accepted. An error of another class
  // fails the test here instead of passing as a finding.
  function problemsOf(files: BankFiles, quality?: boolean): string | null {
    try {
      loadBank(writeBank(files), { quality });
      return null;
    } catch (error) {
      expect(error).toBeInstanceOf(BankError);
      return (error as Error).message;
    }
  }

  test.each<[string, (files: BankFiles) => void, RegExp]>([
    [
      'a question asked twice in one deck (case and punctuation aside)',
      (f) => {
        // Differs from card 1001 in its capital and question mark alone, so the comparison must
        // ignore both.
        f.categories[0].cards[1].texts.en_US.q = 'what is a closure';
      },
      /javascript\.yaml: card 1002 \(en_US\): the same question as card 1001/,
    ],
    [
      'a listed category without a logo or card colours',
      (f) => {
        // One slug causes two problems, and both must be in the one message: loading gathers them
        // rather than stopping at the first.
        f.categories[1].slug = 'cobol';
      },
      /cobol\.yaml: listed category "cobol" has no logo in the app[\s\S]*cobol\.yaml: listed category "cobol" has no card colours/,
    ],
    [
      'a raw mark in a Polish answer',
      (f) => {
        f.categories[1].cards[0].texts.pl.a = 'Migawka **repozytorium.';
      },
      /git\.yaml: card 2001 \(pl\): unbalanced "\*\*"/,
    ],
  ])('%s stops the load', (_name, edit, message) => {
    const files = smallBank();
    edit(files);
    expect(problemsOf(files)).toMatch(message);
  });

  test('the same question in two decks, or an unlisted deck without a logo, is fine', () => {
    const files = smallBank();
    // Card 1001 in the other deck asks the same, which is allowed because repeats are looked for
    // within a deck.
    files.categories[1].cards[0].texts.en_US.q = 'What is a closure?';
    // With `active: 0` the deck is unlisted, so its missing logo does not matter.
    files.categories.push({ id: 3, name: 'Draft', slug: 'draft', active: 0, cards: [] });
    expect(problemsOf(files)).toBeNull();
  });

  test('a bank of fixtures may turn the check off', () => {
    const files = smallBank();
    // This slug has no logo either, and would stop the load if the check were on.
    files.categories[1].slug = 'odd slug #1';
    files.categories[1].file = 'odd.yaml';
    expect(problemsOf(files, false)).toBeNull();
  });
});
