/*
 * Checks the translation tables against English and against the keys the app's source asks for.
 * The tables are loaded once through the app's loader and kept both as trees, which hold the order
 * of groups, and as flat maps of dotted keys, which the comparisons use. From the English keys the
 * file derives the set each locale must hold, so a key added to English outside those special
 * lists is at once expected in most tables. The last test walks the source tree on disk.
 */
import fs from 'fs';
import path from 'path';

import { english as englishTable, loadTable, UI_LOCALES } from './locales';

type Tree = { [key: string]: string | Tree };

/**
 * Turns nested groups into dotted keys by passing the path so far down as the prefix: { tabs: {
 * home: 'Home' } } becomes { 'tabs.home': 'Home' }. An empty group leaves no key behind.
 */
function flatten(tree: Tree, prefix = ''): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [name, value] of Object.entries(tree)) {
    if (typeof value === 'string') out[prefix + name] = value;
    else Object.assign(out, flatten(value, `${prefix}${name}.`));
  }
  return out;
}

// Through the app's own loader, so a table it would fail to find fails here too.
const trees = new Map<string, Tree>();
const tables = new Map<string, Record<string, string>>();
// Filled in a hook because loading is asynchronous, while the it.each lists below are built as the
// file is read; those therefore use UI_LOCALES and not these maps.
beforeAll(async () => {
  for (const tag of UI_LOCALES) {
    const loaded = (await loadTable(tag)) as Tree | undefined;
    if (loaded) {
      trees.set(tag, loaded);
      tables.set(tag, flatten(loaded));
    }
  }
});
/**
 * Throws for a tag whose table was not loaded, so the failure names the locale and not some
 * undefined value further on.
 */
const table = (tag: string) => {
  const texts = tables.get(tag);
  if (!texts) throw new Error(`no table for ${tag}`);
  return texts;
};
const english = flatten(englishTable as unknown as Tree);
// The study screens' texts are one group, complete in every table; the other keys follow the tables' history.
const STUDY = Object.keys(english).filter((k) => k.startsWith('study.'));
/**
 * Everything outside the study group, including the groups in ADDED; catalogue below is what
 * remains without those.
 */
const all = Object.keys(english).filter((k) => !k.startsWith('study.'));
// Groups added after the catalogue was set: every table carries them whole.
const ADDED = all.filter((k) => /^(privacy|labels|display)\./.test(k));
const catalogue = all.filter((k) => !ADDED.includes(k));

/**
 * Without these three, the 69 catalogue keys come down to 66, the set most tables hold.
 */
const NOT_IN_66 = ['login.loggedIn', 'login.goToYourAccount', 'messageTooShort'];
/**
 * The regex takes whole groups from English, so a new key in one of them is expected in Arabic too
 * and changes the count of 35 checked below.
 */
const ARABIC = [
  ...all.filter((k) =>
    /^(tabs|account|favorites|copyrights|faq|incorrectAnswer|suggestQuestion|resetPassword)\./.test(k),
  ),
  'home.about',
  'search',
  'rotate',
  'reportIncorrectAnswer',
  'suggestNewQuestion',
  'sendMessage',
  'enterYourMessage',
  'failedToSendMessage',
  'messageSentSuccessfully',
  'appVersion',
  'newVersionAvailable',
  'downloadTheApp',
  'close',
  'noResults',
];
/**
 * The 22 catalogue keys held by fa, ur and id; ADDED and the study group come on top.
 */
const SMALL = [
  'tabs.home',
  'tabs.favorites',
  'tabs.settings',
  'tabs.language',
  'home.about',
  'search',
  'rotate',
  'reportIncorrectAnswer',
  'suggestNewQuestion',
  'sendMessage',
  'enterYourMessage',
  'failedToSendMessage',
  'messageSentSuccessfully',
  'incorrectAnswer.text',
  'suggestQuestion.text',
  'account.about',
  'account.news',
  'account.rateApp',
  'account.privacyPolicy',
  'resetPassword.header',
  'resetPassword.text',
  'appVersion',
];

/**
 * Gives the keys a table must hold outside the study group. For uk that is the 66 catalogue keys
 * without close, so 65, plus ADDED. A tag not named here falls to the last line, which is the rule
 * a new table gets unless it is given a branch.
 */
function historicKeys(tag: string): string[] {
  if (tag === 'en-US' || tag === 'pl') return all;
  if (tag === 'uk') return all.filter((k) => !NOT_IN_66.includes(k) && k !== 'close');
  if (tag === 'ar') return [...ARABIC, ...ADDED];
  if (['fa', 'ur', 'id'].includes(tag)) return [...SMALL, ...ADDED];
  return all.filter((k) => !NOT_IN_66.includes(k));
}

const expectedKeys = (tag: string) => [...historicKeys(tag), ...STUDY];

/**
 * 'Write to {{ supportEmail }}' gives ['supportEmail']. Sorting lets a translation move its
 * placeholders about, while repeats stay in the list, so dropping one of two still shows as a
 * difference.
 */
const placeholders = (text: string) => [...text.matchAll(/\{\{\s*([^}]*?)\s*\}\}/g)].map((m) => m[1]).sort();

describe('the translation tables', () => {
  it('has 25 tables and 69 English keys of the catalogue, besides the groups added since', () => {
    expect(UI_LOCALES).toHaveLength(25);
    expect(catalogue).toHaveLength(69);
    expect(ADDED.length).toBeGreaterThan(0);
    expect(new Set(ARABIC).size).toBe(35);
    expect(STUDY.length).toBeGreaterThan(0);
  });

  it.each(UI_LOCALES.map((tag) => [tag]))('%s keeps the study group last and translated', (tag) => {
    const tree = trees.get(tag) ?? {};
    // Object.keys returns text keys in the order they were inserted, so this reads the order of
    // groups in the JSON file.
    expect(Object.keys(tree).at(-1)).toBe('study');
    // English would match itself in every key and fail the comparison below.
    if (tag === 'en-US') return;
    const texts = table(tag);
    // Short, international words may stay as in English; most of the group may not.
    const same = STUDY.filter((k) => texts[k] === english[k]);
    // The limit is strict: with 40 study keys, 9 unchanged texts pass and 10 fail.
    expect(same.length).toBeLessThan(STUDY.length / 4);
  });

  it.each(UI_LOCALES.map((tag) => [tag]))(
    '%s holds exactly its keys, none empty, placeholders as in English',
    (tag) => {
      const texts = table(tag);
      // Compares both ways, so a surplus key fails just as a lacking one does; order is left out
      // by sorting.
      expect(Object.keys(texts).sort()).toEqual([...expectedKeys(tag)].sort());
      for (const [key, value] of Object.entries(texts)) {
        // The key is put into both objects so that a failed comparison shows which text is at
        // fault.
        expect({ key, empty: value.trim() === '' }).toEqual({ key, empty: false });
        expect({ key, placeholders: placeholders(value) }).toEqual({
          key,
          placeholders: placeholders(english[key]),
        });
        expect({ key, lines: value.includes('\n') }).toEqual({ key, lines: false });
      }
    },
  );

  it('keeps the spacing that joins texts to the links beside them', () => {
    // These texts are shown directly beside a link, so a trimmed space or a lost comma would run
    // words together on screen.
    expect(english.sponsorsText2.endsWith(' ')).toBe(true);
    expect(english.noCategorySponsor1.endsWith(' ')).toBe(true);
    expect(english.noCategorySponsor2.startsWith(',')).toBe(true);
  });

  it('uses only placeholders the app fills in', () => {
    for (const key of all) {
      // Outside the study group only the two default variables that i18n.ts sets are allowed,
      // since those are filled in without the caller passing them.
      for (const name of placeholders(english[key])) expect(['supportEmail', 'websiteUrl']).toContain(name);
    }
    const study = ['grade', 'value', 'count', 'studied', 'total', 'known', 'time', 'minutes', 'seconds'];
    for (const key of STUDY) {
      for (const name of placeholders(english[key])) expect([...study, 'interval', 'day']).toContain(name);
    }
  });

  it('has every key the code asks for in English', () => {
    const root = path.join(__dirname, '..');
    const used = new Set<string>();
    const walk = (dir: string) => {
      for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
        // Names are compared at every depth, so a folder called test or server is skipped wherever
        // it lies.
        if (['node_modules', 'dist', '.git', 'server', 'e2e', 'bench', 'test'].includes(entry.name)) continue;
        const full = path.join(dir, entry.name);
        if (entry.isDirectory()) walk(full);
        else if (/\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name)) {
          const source = fs.readFileSync(full, 'utf8');
          // Finds only keys written as a plain quoted text, such as t('tabs.home'); a key built at
          // run time is not seen. The word boundary keeps calls like format('x') out, while
          // i18n.t('close') still counts.
          for (const m of source.matchAll(/\bt\(\s*['"]([A-Za-z0-9_.]+)['"]/g)) used.add(m[1]);
        }
      }
    };
    walk(root);
    // A walk that found nothing would make the next check pass with an empty list.
    expect(used.size).toBeGreaterThan(0);
    // The keys are compared in flat form, so asking for a whole group, such as tabs, is reported
    // as well.
    expect([...used].filter((key) => !(key in english))).toEqual([]);
  });
});
