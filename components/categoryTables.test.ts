/*
 * Holds the logo and colour tables to one hand-written list of slugs, so that a slug added to or
 * dropped from a single table fails here. The file names are then followed to disk, where each
 * image is opened and measured. The remaining tests go through getCategoryLogo and getCardColors,
 * with known slugs and with keys that must miss, and finally index the tables directly.
 */
import { existsSync, readFileSync } from 'fs';
import { join } from 'path';

import { CategoryCardColors, getCardColors } from './categoryCardColors';
import { CategoryLogoFiles, CategoryLogos, getCategoryLogo } from './categoryLogos';

/**
 * A new category has to be entered here as well as in the three tables, and the counts of slugs
 * and files below adjusted. Order does not matter, as the comparison sorts both sides.
 */
const SLUGS = [
  'javascript',
  'angular',
  'react',
  'vue.js',
  'node.js',
  'python',
  'php',
  'java',
  'git',
  'docker',
  'typescript',
  'html',
  'css',
  'sql',
  'swift',
  'kotlin',
  'mongodb',
  'aws',
  'azure',
  'gpc',
  'gcp',
  'linux',
  'scrum',
  'csharp',
  'dotnet',
  'r',
  'django',
  'sass',
  'tailwind',
  'svelte',
  'webpack',
  'symfony',
  'laravel',
  'express.js',
  'nest.js',
  'nestjs',
  'spring',
  'hibernate',
  'kubernetes',
  'ruby',
  'go',
  'redux',
  'rxjs',
  'blockchain',
  'graphql',
  'rubyonrails',
  'reactnative',
  'jest',
  'flutter',
  'cypress',
  'elasticsearch',
  'grpc',
  'redis',
];

const LOGO_DIR = join(__dirname, '..', 'assets', 'logos');
const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

describe('category tables', () => {
  it('both cover exactly the same 53 slugs', () => {
    expect(SLUGS).toHaveLength(53);
    // Sorts a copy, because sort works in place and would reorder the shared list. A slug listed
    // twice would fail the comparisons too, since object keys are unique.
    const sorted = [...SLUGS].sort();
    expect(Object.keys(CategoryLogoFiles).sort()).toEqual(sorted);
    expect(Object.keys(CategoryLogos).sort()).toEqual(sorted);
    expect(Object.keys(CategoryCardColors).sort()).toEqual(sorted);
  });

  it('names 51 distinct logo files, each a PNG of 128 px on its longer side', () => {
    const files = new Set(Object.values(CategoryLogoFiles));
    // Two pairs share a file, gpc with gcp and nest.js with nestjs, so 53 slugs give 53 - 2 = 51
    // files.
    expect(files.size).toBe(51);
    for (const file of files) {
      const path = join(LOGO_DIR, file);
      // The file name is put on both sides so that a failure says which logo is missing; a bare
      // true or false would not.
      expect({ file, exists: existsSync(path) }).toEqual({ file, exists: true });
      const png = readFileSync(path);
      expect(png.subarray(0, 8).equals(PNG_SIGNATURE)).toBe(true);
      // In a PNG the header chunk comes first: after 8 bytes of signature and 8 of chunk length
      // and type, the width is at byte 16 and the height at 20, both big-endian. A logo of 128 by
      // 90 passes, one of 90 by 64 does not.
      const size = Math.max(png.readUInt32BE(16), png.readUInt32BE(20));
      expect({ file, size }).toEqual({ file, size: 128 });
    }
  });

  it.each([
    ['vue.js', 'vuejs-logo.png'],
    ['node.js', 'nodejs-logo.png'],
    ['express.js', 'expressjs-logo.png'],
    ['nest.js', 'nestjs-logo.png'],
    ['nestjs', 'nestjs-logo.png'],
    ['gpc', 'gcp-logo.png'],
    ['gcp', 'gcp-logo.png'],
    ['r', 'r-logo.png'],
    ['reactnative', 'reactnative-logo.png'],
  ])('maps %s to %s', (slug, file) => {
    expect(CategoryLogoFiles[slug]).toBe(file);
  });

  it('gives every slug an image, shared where the file is shared', () => {
    for (const slug of SLUGS) expect(getCategoryLogo(slug)).toBeDefined();
    expect(getCategoryLogo('gpc')).toBe(getCategoryLogo('gcp'));
    expect(getCategoryLogo('nest.js')).toBe(getCategoryLogo('nestjs'));
  });

  it('keeps the three colours in their columns', () => {
    // Symfony and blockchain have three different values each, so any two swapped columns show up.
    // In node.js the text and border are equal, and a swap of those two would go unnoticed there.
    expect(getCardColors('symfony')).toEqual({
      background: '#000000',
      questionText: '#FFFFFF',
      border: '#4BAA30',
    });
    expect(getCardColors('blockchain')).toEqual({
      background: '#2C3E50',
      questionText: '#ECF0F1',
      border: '#fff',
    });
    expect(getCardColors('node.js')).toEqual({
      background: '#68A063',
      questionText: '#303030',
      border: '#303030',
    });
  });

  // Lookups are exact and must not reach Object.prototype.
  it.each([
    ['unknown slug', 'cobol'],
    ['other case', 'JavaScript'],
    ['other case with dot', 'Vue.js'],
    ['surrounding space', ' react'],
    ['empty', ''],
    ['__proto__', '__proto__'],
    ['constructor', 'constructor'],
    ['toString', 'toString'],
    ['hasOwnProperty', 'hasOwnProperty'],
    ['null', null],
    ['undefined', undefined],
  ])('%s: no logo and the javascript colours', (_label, slug) => {
    expect(getCategoryLogo(slug)).toBeUndefined();
    expect(getCardColors(slug)).toEqual({ background: '#F7DF1E', questionText: '#333', border: '#fff' });
  });

  it('does not treat odd slugs as table entries when indexed directly', () => {
    // On an ordinary object literal these keys would find inherited members, and "in" also looks
    // along the prototype chain. The tables therefore have to stay free of Object.prototype, even
    // for code that skips the lookup functions.
    expect(CategoryLogos['__proto__']).toBeUndefined();
    expect(CategoryCardColors['constructor']).toBeUndefined();
    expect('toString' in CategoryLogoFiles).toBe(false);
  });
});
