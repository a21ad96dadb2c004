/*
 * Checks in two tables that only an exact match among the stored texts selects a theme choice, and
 * that an explicit choice outranks the system's scheme.
 */
import { parseThemePreference, resolveScheme } from './appearance';

describe('the theme choice', () => {
  // Matching is case-sensitive and strips no quotes, so 'Dark' and '"dark"' both fall back to
  // 'system'.
  it.each([
    ['system', 'system'],
    ['light', 'light'],
    ['dark', 'dark'],
    [null, 'system'],
    [undefined, 'system'],
    ['', 'system'],
    ['Dark', 'system'],
    ['"dark"', 'system'],
    ['purple', 'system'],
  ])('the stored text %p reads as %p', (text, choice) => {
    expect(parseThemePreference(text)).toBe(choice);
  });

  it.each([
    ['system', 'dark', 'dark'],
    ['system', 'light', 'light'],
    // A system that states no scheme (old browsers, some phones) counts as light.
    ['system', null, 'light'],
    ['system', undefined, 'light'],
    ['light', 'dark', 'light'],
    ['dark', 'light', 'dark'],
    ['dark', null, 'dark'],
  ] as const)('%s under a %p system gives %s', (choice, system, scheme) => {
    expect(resolveScheme(choice, system)).toBe(scheme);
  });
});
