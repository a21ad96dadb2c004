// Splitting answer text into paragraphs, bold runs and code blocks: realistic markup and hostile input at
// 10 KB, 100 KB and 1 MB. Growth should stay close to linear.
import { performance } from 'node:perf_hooks';

import { splitText } from '../components/answer/splitText';

const SIZES: [string, number][] = [
  ['10 KB', 10_000],
  ['100 KB', 100_000],
  ['1 MB', 1_000_000],
];

const REALISTIC = [
  'A [b]closure[/b] is a function that keeps access to the variables of the scope it was created in.[br]',
  'It is created **every time** a function is created, at function creation time.\n\n',
  '```javascript\nfunction makeCounter() {\n  let count = 0;\n  return () => ++count;\n}\n```\n',
  'Use it for **data privacy**, partial application and [b]memoisation[/b].[br][br]\n',
  '```\nconst add = (a) => (b) => a + b;\n```\n',
  'Beware: a closure in a loop captures the *variable*, not its value.\n',
  '```python\ndef outer():\n    x = 1\n    def inner():\n        return x\n    return inner\n```\n',
].join('');

// Openers without partners, each kind by the thousand: the worst case for a backtracking splitter.
const HOSTILE = [
  '[b] unclosed bold opener ',
  '** stars without partner ',
  '[b] cut by a line\n',
  '**cut by a line\n',
  '[/b] stray closer ',
  '[br]',
].join('');

function build(unit: string, size: number, tail = ''): string {
  return unit.repeat(Math.ceil(size / unit.length)).slice(0, size) + tail;
}

function time(text: string): number {
  // Warm up, then take the best of a few runs to keep scheduling noise out.
  splitText(text);
  let best = Infinity;
  for (let i = 0; i < 5; i++) {
    const start = performance.now();
    splitText(text);
    best = Math.min(best, performance.now() - start);
  }
  return best;
}

export default async function bench(): Promise<void> {
  const inputs: [string, (size: number) => string][] = [
    ['realistic markup', (size) => build(REALISTIC, size)],
    ['unpaired openers', (size) => build(HOSTILE, size)],
    // One fence that nothing closes, in front of everything else.
    ['unclosed fence', (size) => '```js\n' + build(HOSTILE, size)],
  ];
  for (const [name, make] of inputs) {
    const times = SIZES.map(([, size]) => time(make(size)));
    const cells = SIZES.map(([label], i) => `${label} ${times[i].toFixed(2)} ms`).join(', ');
    console.log(`${name.padEnd(18)} ${cells}; 1 MB / 100 KB = ${(times[2] / times[1]).toFixed(1)}`);
  }
}
