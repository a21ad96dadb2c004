/*
 * Pins the display names made from category slugs and checks that the display-name table covers
 * each slug that has a logo file.
 */
import { CategoryLogoFiles } from '../categoryLogos';
import { CATEGORY_DISPLAY_NAMES, formatCategoryName } from './formatCategoryName';

describe('formatCategoryName', () => {
  it.each([
    ['node.js', 'Node.js'],
    ['csharp', 'C#'],
    ['gcp', 'GCP'],
    ['gpc', 'GCP'],
    ['javascript', 'JavaScript'],
    ['vue.js', 'Vue.js'],
    ['reactnative', 'React Native'],
    ['rubyonrails', 'Ruby on Rails'],
    ['dotnet', '.NET'],
    ['nest.js', 'NestJS'],
    ['grpc', 'gRPC'],
    ['php', 'PHP'],
    ['JavaScript', 'JavaScript'],
    ['elixir', 'Elixir'],
    ['c++', 'C++'],
    ['ąłę', 'Ąłę'],
    ['__proto__', '__proto__'],
    ['toString', 'ToString'],
    ['', ''],
    [undefined, ''],
  ])('%s → %s', (slug, name) => {
    expect(formatCategoryName(slug)).toBe(name);
  });

  it('knows every slug of the logo table', () => {
    // The filter collects the uncovered slugs rather than a yes or no, so a failure prints exactly
    // which names are missing.
    expect(Object.keys(CategoryLogoFiles).filter((slug) => !(slug in CATEGORY_DISPLAY_NAMES))).toEqual([]);
  });
});
