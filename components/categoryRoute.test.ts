/*
 * Checks that encodeSlug and decodeSlug undo each other within a small alphabet, and that
 * decodeSlug leaves alone what it cannot decode.
 */
import { decodeSlug, encodeSlug } from './categoryRoute';

describe('slugs in routes', () => {
  it.each([
    'javascript',
    'node.js',
    'c#',
    'ci/cd',
    'why?',
    '100%',
    'a%2Fb',
    'node js',
    'c~23',
    'język',
    "it's (all)*!",
  ])('%j comes back as it was, through a parameter of letters, digits and . _ - ~ only', (slug) => {
    // The tilde is escaped as well: c~23 becomes c~7E23, since a bare ~23 would decode to "#".
    const param = encodeSlug(slug);
    expect(param).toMatch(/^[A-Za-z0-9._~-]*$/);
    expect(decodeSlug(param)).toBe(slug);
  });

  it.each([
    ['a plain slug', 'javascript', 'javascript'],
    ['an address typed with a percent escape, already decoded by the router', 'c#', 'c#'],
    ['a tilde not followed by hex', 'a~zz', 'a~zz'],
    ['an escape that is not UTF-8', 'a~FF', 'a~FF'],
  ])('takes %s as it is', (_, param, slug) => {
    // For a~FF, decodeURIComponent throws on %FF and the run is kept.
    expect(decodeSlug(param)).toBe(slug);
  });
});
