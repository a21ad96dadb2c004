/*
 * Pins down how splitText cuts answer text into text and code pieces, and text into plain and bold
 * runs. Small builders write the expected pieces, a table checks named inputs by exact equality,
 * and a slower regular-expression version of the same rules acts as a second opinion on generated
 * texts. The last group feeds large inputs, many full of markers that never pair up. A change to
 * the markup rules has to be made in both the table and the reference, or the two groups
 * contradict each other.
 */
import { splitText, type Piece, type TextRun } from './splitText';

const plain = (text: string): TextRun => ({ bold: false, text });
const bold = (text: string): TextRun => ({ bold: true, text });
/**
 * Called with no runs it stands for an empty stretch of text, which is still a piece: a block at
 * the very start or end of the input has one beside it.
 */
const para = (...runs: TextRun[]): Piece => ({ kind: 'text', runs });
const code = (language: string, source: string): Piece => ({ kind: 'code', language, code: source });

describe('splitText', () => {
  // Each row is a name, an input and its pieces. Text and code alternate, starting and ending with
  // text, so n blocks give 2n + 1 pieces.
  const cases: [string, string, Piece[]][] = [
    ['empty text', '', [para()]],
    ['a single space', ' ', [para(plain(' '))]],
    ['plain text', 'Closures keep their scope.', [para(plain('Closures keep their scope.'))]],

    // code blocks
    [
      'text that begins with a block',
      '```js\nlet a = 1;\n```\nThat is all.',
      [para(), code('js', 'let a = 1;'), para(plain('\nThat is all.'))],
    ],
    [
      'tag and one line feed after it',
      '```python\nprint(1)\n```',
      [para(), code('python', 'print(1)'), para()],
    ],
    [
      'no tag: the default language',
      'See:\n```\n  x = 1\n```',
      [para(plain('See:\n')), code('javascript', 'x = 1'), para()],
    ],
    [
      'one line, no tag: the first word is the tag',
      '```const x = 1```',
      [para(), code('const', 'x = 1'), para()],
    ],
    ['tag followed by a blank', '```sql SELECT 1```', [para(), code('sql', 'SELECT 1'), para()]],
    ['tag of word characters only', '```c++\nint a;```', [para(), code('c', '++\nint a;'), para()]],
    ['unclosed fence stays text', 'Use ```js to start', [para(plain('Use ```js to start'))]],
    ['empty block of six backticks', '``````', [para(), code('javascript', ''), para()]],
    ['a tag and nothing else', '```a```', [para(), code('a', ''), para()]],
    [
      'shortest run wins, the third fence stays text',
      '``` a ``` b ```',
      [para(), code('javascript', 'a'), para(plain(' b ```'))],
    ],
    [
      'two blocks with text between',
      '```js\na()\n``` then ```py\nb()\n```.',
      [para(), code('js', 'a()'), para(plain(' then ')), code('py', 'b()'), para(plain('.'))],
    ],
    ['four backticks open with an empty tag', '````x```', [para(), code('javascript', '`x'), para()]],
    [
      'bold markup inside code is code',
      '```\n**a** [b]b[/b]\n```',
      [para(), code('javascript', '**a** [b]b[/b]'), para()],
    ],
    [
      'block spans line breaks of every kind',
      '```\ra\u2028b\u2029```',
      [para(), code('javascript', 'a\u2028b'), para()],
    ],

    // bold spans
    [
      '[b] span',
      'A [b]closure[/b] is a function.',
      [para(plain('A '), bold('closure'), plain(' is a function.'))],
    ],
    [
      '** span',
      'A **closure** is a function.',
      [para(plain('A '), bold('closure'), plain(' is a function.'))],
    ],
    ['shortest span', '**a** and **b**', [para(bold('a'), plain(' and '), bold('b'))]],
    ['leftmost span wins', '**a [b]b** c[/b]', [para(bold('a [b]b'), plain(' c[/b]'))]],
    ['[b] span holding **', '[b]x **y** z[/b]', [para(bold('x **y** z'))]],
    ['four stars: an empty bold span', 'a****b', [para(plain('a'), plain('b'))]],
    ['three stars then two', '***a**', [para(bold('*a'))]],
    ['unpaired ** stays', 'a ** b', [para(plain('a ** b'))]],
    ['unpaired [b] stays', 'a [b] b', [para(plain('a [b] b'))]],
    ['[/b] before [b] stays', '[/b]x[b]', [para(plain('[/b]x[b]'))]],
    [
      'markers around a line break, inside a piece, stay visible',
      'Note: [b]first\nsecond[/b] end',
      [para(plain('Note: [b]first\nsecond[/b] end'))],
    ],
    [
      'markers around a line break, the whole piece, are bold',
      '[b]first\nsecond[/b]',
      [para(bold('first\nsecond'))],
    ],
    [
      'a whole run between spans is bold as a whole',
      '**a**[b]x\ny[/b]**c**',
      [para(bold('a'), bold('x\ny'), bold('c'))],
    ],
    ['whole run: only the first [b] and [/b] go', '[b]a\n[b]b\n[/b]', [para(bold('a\n[b]b\n'))]],
    ['whole run: every ** goes', '**a\n**b\n**', [para(bold('a\nb\n'))]],
    ['a run ending in [/b] but not beginning with [b]', 'x\n[/b]', [para(plain('x\n[/b]'))]],

    // line-break markup
    ['[br] in plain text', 'one[br]two', [para(plain('one\ntwo'))]],
    ['[br] inside [b] is written as is', '[b]one[br]two[/b]', [para(bold('one[br]two'))]],
    ['[br] inside ** is written as is', '**one[br]two**', [para(bold('one[br]two'))]],
    ['[br] is not a line break for spans', '**a[br]b** c', [para(bold('a[br]b'), plain(' c'))]],

    // outside input
    [
      'control characters pass through',
      '\u0000\u0007**\u001b**\t',
      [para(plain('\u0000\u0007'), bold('\u001b'), plain('\t'))],
    ],
    ['right-to-left text', 'مرحبا **עולם** שלום', [para(plain('مرحبا '), bold('עולם'), plain(' שלום'))]],
    ['lone surrogates', '\ud800**\udc00**', [para(plain('\ud800'), bold('\udc00'))]],
  ];

  it.each(cases)('%s', (_name, text, expected) => {
    // No language is passed, so untagged blocks in the table expect "javascript".
    expect(splitText(text)).toEqual(expected);
  });

  it.each([
    ['LF', '\n'],
    ['CR', '\r'],
    ['line separator', '\u2028'],
    ['paragraph separator', '\u2029'],
  ])('a %s ends a span before it closes', (_name, lineBreak) => {
    // The text starts with x and ends with y, so the rule that bolds a whole marked run cannot
    // apply and only the span rule is tested.
    const text = `x **a${lineBreak}b** [b]c${lineBreak}d[/b] y`;
    expect(splitText(text)).toEqual([para(plain(text))]);
  });

  it('gives untagged blocks the language it is given', () => {
    // The given language replaces the default only where the tag is empty: the first block becomes
    // python, the one tagged go keeps its tag.
    expect(splitText('```\nx\n``` ```go\ny```', 'python')).toEqual([
      para(),
      code('python', 'x'),
      para(plain(' ')),
      code('go', 'y'),
      para(),
    ]);
  });

  it('gives no pieces for a value that is not text', () => {
    // Unlike the empty string, which gives one empty text piece, a value that is no string gives
    // none at all.
    expect(splitText(null as unknown as string)).toEqual([]);
    expect(splitText(42 as unknown as string)).toEqual([]);
  });
});

// The rules written as regular expressions: too slow for outside input, fine as a reference on short texts.
function referenceSplit(text: string): Piece[] {
  const pieces: Piece[] = [];
  // The tag takes as many word characters as it can, the body as few characters as it can. So
  // "```const x = 1```" has the tag const, and a body ends at the nearest three backticks.
  const fence = /```(\w*)([\s\S]*?)```/g;
  let from = 0;
  for (let m = fence.exec(text); m; m = fence.exec(text)) {
    pieces.push(para(...referenceRuns(text.slice(from, m.index))));
    const body = m[2].startsWith('\n') ? m[2].slice(1) : m[2];
    // Trimming also takes the first line's indent: "\n  x = 1\n" becomes "x = 1".
    pieces.push(code(m[1] || 'javascript', body.trim()));
    from = m.index + m[0].length;
  }
  // Pushed even when nothing is left, which keeps a text piece last.
  pieces.push(para(...referenceRuns(text.slice(from))));
  return pieces;
}

function referenceRuns(piece: string): TextRun[] {
  // A span may not cross any of the four line breaks. The leftmost opener wins, so in "**a [b]b**
  // c[/b]" the stars pair and the [b] inside stays as text.
  const span = /\[b\][^\n\r\u2028\u2029]*?\[\/b\]|\*\*[^\n\r\u2028\u2029]*?\*\*/g;
  const raw: string[] = [];
  let from = 0;
  for (let m = span.exec(piece); m; m = span.exec(piece)) {
    raw.push(piece.slice(from, m.index), m[0]);
    from = m.index + m[0].length;
  }
  raw.push(piece.slice(from));
  // Runs left empty are dropped without joining their neighbours: "a****b" gives two plain runs, a
  // and b.
  return raw
    .map((run): TextRun => {
      // Tested on the text between spans too, with line breaks allowed, so "[b]first\nsecond[/b]"
      // is bold when it is the whole run. A string pattern replaces just the first match, so a
      // second [b] stays visible.
      if (/^\[b\][\s\S]*\[\/b\]$/.test(run)) return bold(run.replace('[b]', '').replace('[/b]', ''));
      if (/^\*\*/.test(run) && /\*\*$/.test(run)) return bold(run.replace(/\*\*/g, ''));
      // Only plain runs turn [br] into a line feed; bold ones returned earlier keep it as written.
      return plain(run.replace(/\[br\]/g, '\n'));
    })
    .filter((run) => run.text !== '');
}

describe('splitText against the reference rules', () => {
  it('agrees on random short texts built from the markup', () => {
    // Fragments such as a single backtick, "[" and "b]" can join up into markers across atom
    // borders.
    const atoms = [
      '`',
      '```',
      '[b]',
      '[/b]',
      '*',
      '**',
      '[br]',
      '\n',
      '\r',
      '\u2028',
      'a',
      'x_1',
      ' ',
      '[',
      'b]',
    ];
    // A fixed seed gives the same 3000 texts on every run, so a failure can be repeated. The first
    // draw is about 0.655, which makes a first text of 9 atoms.
    let seed = 12345;
    const random = () => {
      seed = (seed * 1103515245 + 12345) % 2 ** 31;
      return seed / 2 ** 31;
    };
    for (let n = 0; n < 3000; n++) {
      let text = '';
      const length = Math.floor(random() * 14);
      for (let i = 0; i < length; i++) text += atoms[Math.floor(random() * atoms.length)];
      // The text sits in both objects so that a failed comparison prints the input that caused it.
      expect({ text, pieces: splitText(text) }).toEqual({ text, pieces: referenceSplit(text) });
    }
  });
});

describe('splitText on hostile input', () => {
  const joined = (pieces: Piece[]) =>
    pieces.map((p) => (p.kind === 'text' ? p.runs.map((r) => r.text).join('') : `<${p.code}>`)).join('');

  // An opener without a partner tempts a scanner to search the rest of the text again for each
  // one, so the work would grow with the square of the length. No input both starts and ends with
  // matching markers, which would make the whole run bold.
  it.each([
    ['thousands of unpaired [b]', '[b]x '.repeat(5000)],
    ['thousands of [b] each cut by a line break', 'x [b]x\n'.repeat(5000) + '[/b]'],
    ['thousands of ** each cut by a line break', '**x\n'.repeat(5000)],
    ['thousands of [/b] without an opener', 'x[/b]'.repeat(5000)],
    ['one unclosed fence before a long tail', '```' + 'a'.repeat(100_000)],
  ])('%s stays one plain run', (_name, text) => {
    expect(splitText(text)).toEqual([para(plain(text))]);
  });

  it('splits a 200 KB answer of mixed markup completely', () => {
    const unit = 'Intro [b]bold[/b] and **strong** text.[br]\n```js\nconst a = 1;\n```\n';
    // Whole copies of the 66-character unit, 3031 here, keep the divisions below exact.
    const text = unit.repeat(Math.ceil(200_000 / unit.length));
    const pieces = splitText(text);
    expect(pieces.filter((p) => p.kind === 'code')).toHaveLength(text.length / unit.length);
    expect(joined(pieces)).toBe(
      'Intro bold and strong text.\n\n<const a = 1;>\n'.repeat(text.length / unit.length),
    );
  });

  it('handles a 1 MB answer', () => {
    const text = 'word **bold** [b]x\n'.repeat(Math.ceil(1_000_000 / 19));
    const pieces = splitText(text);
    expect(pieces).toHaveLength(1);
    // Each of the 52632 lines adds a plain and a bold run, plus one plain tail: 105265 in all. The
    // kind check narrows the type, and a code piece would yield false and fail.
    expect(pieces[0].kind === 'text' && pieces[0].runs.length).toBeGreaterThan(100_000);
  });
});
