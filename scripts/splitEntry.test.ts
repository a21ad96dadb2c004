import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';

// The entry bundle is split into parts loaded in order: together they are the bundle, line for line, each cut falls
// between two module definitions, and a source map, where the build has one, still points every part's lines at
// their sources.

const run = promisify(execFile);
const split = (dir: string, parts = 3) =>
  run('node', [path.join(__dirname, 'splitEntry.mjs'), dir, String(parts)]);

const HASH = 'a'.repeat(32);
const BASE = '/_expo/static/js/web/';
const PRELUDE = ['var __BUNDLE_START_TIME__=0;', '!(function(e){e.__r=function(){}})(globalThis);'];
const MODULES = Array.from({ length: 9 }, (_, i) => `__d(function(g,r,i,a,m,e,d){m.exports=${i}},${i},[]);`);
const RUN = ['__r(0);'];
const BUNDLE = [...PRELUDE, ...MODULES, ...RUN];

let dist: string;
const web = () => path.join(dist, ...BASE.split('/').filter(Boolean));
const entryNames = () =>
  [
    ...fs
      .readFileSync(path.join(dist, 'index.html'), 'utf8')
      .matchAll(/src="\/_expo\/static\/js\/web\/(entry-[0-9a-f]{32}\.js)"/g),
  ].map((m) => m[1]);
const linesOf = (name: string) => fs.readFileSync(path.join(web(), name), 'utf8').split('\n');

function writeBuild(withMap: boolean) {
  fs.mkdirSync(web(), { recursive: true });
  fs.writeFileSync(
    path.join(dist, 'index.html'),
    `<html><head><script src="${BASE}early-${'e'.repeat(32)}.js"></script></head><body><script src="${BASE}entry-${HASH}.js" defer></script></body></html>`,
  );
  const tail = withMap ? [`//# sourceMappingURL=${BASE}entry-${HASH}.js.map`, '//# debugId=x'] : [];
  fs.writeFileSync(path.join(web(), `entry-${HASH}.js`), [...BUNDLE, ...tail].join('\n'));
  if (withMap) {
    // Generated line n, column 0 comes from line n of the one source.
    const mappings = BUNDLE.map((_, i) => (i === 0 ? 'AAAA' : 'AACA')).join(';');
    fs.writeFileSync(
      path.join(web(), `entry-${HASH}.js.map`),
      JSON.stringify({ version: 3, sources: ['app.js'], names: [], mappings }),
    );
  }
}

beforeEach(() => {
  dist = fs.mkdtempSync(path.join(os.tmpdir(), 'lumora-split-'));
});
afterEach(() => fs.rmSync(dist, { recursive: true, force: true }));

test('the parts, in the order the page loads them, are the bundle; a second run leaves the build as it is', async () => {
  writeBuild(false);
  await split(dist);
  const names = entryNames();
  expect(names).toHaveLength(3);
  expect(fs.existsSync(path.join(web(), `entry-${HASH}.js`))).toBe(false);
  const parts = names.map(linesOf);
  for (const part of parts) expect(part[0]).toBe('//# allFunctionsCalledOnLoad');
  expect(parts.flatMap((part) => part.slice(1).filter(Boolean))).toEqual(BUNDLE);
  for (const part of parts.slice(1)) expect(part[1]).toMatch(/^__d\(/);
  // The head's script still comes first.
  expect(fs.readFileSync(path.join(dist, 'index.html'), 'utf8')).toMatch(/early-e+\.js"><\/script><\/head>/);

  const files = fs.readdirSync(web()).sort();
  const html = fs.readFileSync(path.join(dist, 'index.html'), 'utf8');
  await split(dist);
  expect(fs.readdirSync(web()).sort()).toEqual(files);
  expect(fs.readFileSync(path.join(dist, 'index.html'), 'utf8')).toBe(html);
});

test("each part's source map points its lines at the lines of the source they came from", async () => {
  writeBuild(true);
  await split(dist);
  const names = entryNames();
  expect(fs.existsSync(path.join(web(), `entry-${HASH}.js.map`))).toBe(false);
  let line = 0;
  for (const name of names) {
    const lines = linesOf(name);
    expect(lines.at(-2)).toBe(`//# sourceMappingURL=${BASE}${name}.map`);
    const map = JSON.parse(fs.readFileSync(path.join(web(), `${name}.map`), 'utf8'));
    expect(map.file).toBe(name);
    // The hint's line maps nowhere; the first of the part's own lines names its source line from zero (the third
    // field, in base 64: A is 0, C is 1, E is 2, ...), the next ones one line on each.
    const count = lines.length - 3;
    const first = line === 0 ? 'AAAA' : `AA${'ACEGIKMOQSUWY'[line]}A`;
    expect(map.mappings).toBe(['', first, ...Array(count - 1).fill('AACA')].join(';'));
    line += count;
  }
  expect(line).toBe(BUNDLE.length);
});

test('a build whose page names no entry bundle is refused', async () => {
  writeBuild(false);
  fs.writeFileSync(path.join(dist, 'index.html'), '<html><body></body></html>');
  await expect(split(dist)).rejects.toMatchObject({ stderr: expect.stringMatching(/names no entry bundle/) });
});
