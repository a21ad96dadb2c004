/*
 * Keeps the shipped glyph map in step with the source code by reading that code as text.
 * iconNamesIn pulls icon names out of a source string with regular expressions, sourcesUnder
 * supplies the files, and missingFrom reports the names a given map lacks. The table cases pin
 * down what the scanner must and must not pick up, and the later tests rely on it for the app's
 * folders and for three files of the UI kit. The last test compares the codes with the font's full
 * map.
 */
import fs from 'fs';
import path from 'path';

import fullMap from '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialCommunityIcons.json';

import { APP_GLYPHS, GLYPHS, KIT_GLYPHS } from './glyphs';

const root = path.join(__dirname, '..', '..');

/**
 * Takes every quoted string without whitespace out of an expression, so on ? 'heart' :
 * 'heart-outline' gives both branches. The back-reference makes a string end with the quote it
 * began with.
 */
const literals = (expression: string) => [...expression.matchAll(/(["'])([^"'\s]+)\1/g)].map((m) => m[2]);

/** Icon names a source file asks for: icon props, the name of an icon component, icon keys and icon helpers. */
export function iconNamesIn(source: string): string[] {
  const names: string[] = [];
  // icon="x", icon={'x'}, icon={on ? 'a' : 'b'}; a render function in braces is scanned by its own tags
  for (const m of source.matchAll(/\bicon=(?:(["'])([^"']+)\1|\{([^{}]*)\})/g)) {
    if (m[2]) names.push(m[2]);
    else if (!/=>|</.test(m[3])) names.push(...literals(m[3]));
  }
  // <AppIcon name=…>, <MaterialCommunityIcon name=…>, <Icon source=…>
  for (const tag of source.matchAll(/<((?:[A-Z][\w.]*)?Icons?)\b([^>]*)>/g)) {
    // Only tags whose name ends in Icon or Icons get here, which keeps the name of <Tabs.Screen
    // name="index" /> out of the result.
    for (const m of tag[2].matchAll(/\b(?:name|source)=(?:(["'])([^"']+)\1|\{([^{}]*)\})/g)) {
      names.push(...(m[2] ? [m[2]] : literals(m[3])));
    }
  }
  // { icon: 'x' }, { leadingIcon: 'x' }
  for (const m of source.matchAll(/\b\w*[iI]con\s*:\s*(["'])([^"']+)\1/g)) names.push(m[2]);
  // icon('a', 'b'): a helper given names only
  for (const m of source.matchAll(/\b\w*[iI]con\(([^()]*)\)/g)) {
    // The whole argument list must be quoted strings. A call that passes a variable or a number is
    // skipped entirely.
    if (/^\s*(["'][^"']+["']\s*,?\s*)+$/.test(m[1])) names.push(...literals(m[1]));
  }
  return names;
}

function sourcesUnder(dir: string): string[] {
  // A folder that does not exist counts as empty instead of throwing.
  if (!fs.existsSync(dir)) return [];
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return sourcesUnder(full);
    // Test files are left out, because the sample names in them are not icons the app draws.
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [full] : [];
  });
}

/**
 * The code in the message comes from the full map, ready to copy; "none" means the font's map has
 * no such name either.
 */
const missingFrom = (files: string[], set: Record<string, number>) =>
  files.flatMap((file) =>
    iconNamesIn(fs.readFileSync(file, 'utf8'))
      .filter((name) => !(name in set))
      .map(
        (name) =>
          `${path.relative(root, file)}: ${name} (code ${(fullMap as Record<string, number>)[name] ?? 'none'})`,
      ),
  );

describe('the icon glyph map', () => {
  it.each([
    ['a plain icon prop', '<IconButton icon="linkedin" />', ['linkedin']],
    [
      'a chosen icon prop',
      "<Appbar.Action icon={on ? 'heart' : 'heart-outline'} />",
      ['heart', 'heart-outline'],
    ],
    [
      'a render function is left to its tags',
      'icon={({ size }) => <AppIcon name="magnify" size={size} />}',
      ['magnify'],
    ],
    [
      'an icon component, name among other props',
      "<AppIcon testID={`x-${a ? 'company' : 'person'}`} name={a ? 'domain' : 'account'} color=\"blue\" />",
      ['domain', 'account'],
    ],
    ["the kit's own icon", '<MaterialCommunityIcon name="close" color={color} />', ['close']],
    ["the kit's icon component", '<Icon source="camera" size={20} />', ['camera']],
    ['a route is not an icon', '<Tabs.Screen name="index" />', []],
    [
      'an icon key and a style key',
      "{ icon: 'web', color: '#333' }; styles = { icon: { margin: 10 } }",
      ['web'],
    ],
    ['an icon helper', "tabBarIcon: icon('home', 'home-outline')", ['home', 'home-outline']],
  ])('finds the names in %s', (_case, source, expected) => {
    expect(iconNamesIn(source)).toEqual(expected);
  });

  it('holds every icon the app draws', () => {
    const files = ['components', 'screens', 'ads', 'study'].flatMap((dir) =>
      sourcesUnder(path.join(root, dir)),
    );
    // Without this floor, a scan that found no files or no names would pass the next check with an
    // empty list.
    expect(files.flatMap((file) => iconNamesIn(fs.readFileSync(file, 'utf8'))).length).toBeGreaterThan(10);
    // A failure names the file and the icon: add it to APP_GLYPHS with the code shown.
    expect(missingFrom(files, APP_GLYPHS)).toEqual([]);
  });

  it('holds every icon the UI kit draws by itself in the parts the app uses', () => {
    const kit = path.join(root, 'node_modules/react-native-paper/src/components');
    const files = ['Searchbar.tsx', 'Snackbar.tsx', 'Appbar/AppbarBackIcon.tsx'].map((f) =>
      path.join(kit, f),
    );
    expect(missingFrom(files, KIT_GLYPHS)).toEqual([]);
  });

  it('gives each name its code point in the font', () => {
    // A name unknown to the full map yields undefined there, so it is reported as wrong too.
    const wrong = Object.entries(GLYPHS).filter(
      ([name, code]) => (fullMap as Record<string, number>)[name] !== code,
    );
    expect(wrong).toEqual([]);
  });
});
