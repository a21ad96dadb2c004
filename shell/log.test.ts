/*
 * Checks how a message and its values become one log line, and how a thrown value becomes text.
 * Both are tried with errors from another realm and with values that are not errors.
 */
import vm from 'vm';

import { errorMessage, formatLine } from './log';

describe('a log line', () => {
  // Made in a separate context with its own `Error` class, so `instanceof Error` is false here.
  // Code relying on that test alone would not recognise it.
  const foreignError = vm.runInNewContext('new TypeError("no such table: category")');

  it.each([
    ['a message alone', 'Category table exists.', [], 'Category table exists.'],
    [
      'text and numbers',
      'Server responded with status code:',
      [500],
      'Server responded with status code: 500',
    ],
    ['an error', 'Failed to fetch news:', [new Error('disk')], 'Failed to fetch news: Error: disk'],
    ['an error from another realm', 'Failed:', [foreignError], 'Failed: TypeError: no such table: category'],
    [
      'a record',
      'errorData',
      [{ message: 'm', stack: 's', isFatal: false }],
      'errorData {"message":"m","stack":"s","isFatal":false}',
    ],
    ['several values', '@@@ storedSponsorsVersion', [null, 'abc'], '@@@ storedSponsorsVersion null abc'],
  ])('joins %s with single blanks', (_name, message, values, expected) => {
    expect(formatLine(message, values)).toBe(expected);
  });

  it('survives a value that cannot be written as JSON', () => {
    // An object that contains itself makes `JSON.stringify` throw, so the line falls back to the
    // plain string form.
    const loop: Record<string, unknown> = {};
    loop.self = loop;
    expect(formatLine('x', [loop])).toBe('x [object Object]');
  });
});

describe('errorMessage', () => {
  it.each([
    ['an error', new Error('disk'), 'disk'],
    ['an error from another realm', vm.runInNewContext('new RangeError("far away")'), 'far away'],
    ['a text', 'plain', 'plain'],
    ['nothing', undefined, 'undefined'],
  ])('of %s', (_name, value, expected) => {
    expect(errorMessage(value)).toBe(expected);
  });
});
