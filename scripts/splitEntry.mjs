// After a web export: the entry bundle becomes a few scripts of about the same size, loaded in order. The browser
// parses and compiles each on a thread of its own while they download, where one 2 MB script was compiled on one
// thread, and most of it again on the page's thread, function by function, as the first start ran it. Each part
// asks to be compiled whole up front (the comment on its first line); browsers without that hint ignore it.
//   node scripts/splitEntry.mjs [dir] [parts]   (dist and 8 by default; a build already split is left as it is)
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';

export const COMPILE_HINT = '//# allFunctionsCalledOnLoad';
const ENTRY_TAG = /<script src="([^"]*\/)(entry-[0-9a-f]{32}\.js)" defer><\/script>/g;
const MAP_COMMENT = /^\/\/# (sourceMappingURL|debugId)=/;

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

function decodeSegment(segment) {
  const values = [];
  let value = 0;
  let shift = 0;
  for (const char of segment) {
    const digit = BASE64.indexOf(char);
    value += (digit & 31) << shift;
    shift += 5;
    if (!(digit & 32)) {
      values.push(value & 1 ? -(value >>> 1) : value >>> 1);
      value = 0;
      shift = 0;
    }
  }
  return values;
}

function encodeValue(value) {
  let rest = value < 0 ? (-value << 1) | 1 : value << 1;
  let out = '';
  do {
    const digit = rest & 31;
    rest >>>= 5;
    out += BASE64[rest ? digit | 32 : digit];
  } while (rest);
  return out;
}

/**
 * A source map's mappings, one string per generated line, each re-encoded as if its line began the file: the
 * generated column restarts on every line, but source, line, column and name count on from the segment before.
 */
function mappingsPerLine(mappings) {
  const absolute = [0, 0, 0, 0];
  return mappings.split(';').map((line) => {
    let column = 0;
    return line
      ? line.split(',').map((segment) => {
          const [delta, ...rest] = decodeSegment(segment);
          column += delta;
          return [column, ...rest.map((v, i) => (absolute[i] += v))];
        })
      : [];
  });
}

/** Mappings of a run of lines as one map's own, each field counted from zero where it begins. */
function encodeLines(lines) {
  const previous = [0, 0, 0, 0];
  return lines
    .map((segments) => {
      let column = 0;
      return segments
        .map(([at, ...rest]) => {
          const out = encodeValue(at - column) + rest.map((v, i) => encodeValue(v - previous[i])).join('');
          column = at;
          rest.forEach((v, i) => (previous[i] = v));
          return out;
        })
        .join(',');
    })
    .join(';');
}

/**
 * Cuts the bundle's lines into `count` runs, each near an equal share of the text: [first line, line after]. The
 * bundler writes one module definition per line and runs the entry from its last lines, so every cut falls between
 * two definitions and the part that runs the app comes last.
 */
export function splitLines(lines, count) {
  const total = lines.reduce((sum, line) => sum + line.length + 1, 0);
  const runs = [];
  let first = 0;
  let size = 0;
  lines.forEach((line, at) => {
    if (runs.length < count - 1 && size >= (total / count) * (runs.length + 1) && line.startsWith('__d(')) {
      runs.push([first, at]);
      first = at;
    }
    size += line.length + 1;
  });
  runs.push([first, lines.length]);
  return runs;
}

/**
 * Splits the entry bundle named in `dist`/index.html; returns the parts' file names in load order. Eight parts: with
 * four, the page still waited on the last part's compile for some 10 ms longer before the bundle could run.
 */
export function splitEntry(dist, count = 8) {
  const indexFile = join(dist, 'index.html');
  if (!existsSync(indexFile)) throw new Error(`no index.html in ${dist}: export the web build first`);
  const html = readFileSync(indexFile, 'utf8');
  const tags = [...html.matchAll(ENTRY_TAG)];
  if (tags.length > 1) return tags.map((tag) => tag[2]);
  if (tags.length === 0) throw new Error('index.html names no entry bundle');
  const [tag, base, name] = tags[0];
  const dir = join(dist, ...base.split('/').filter(Boolean));
  const lines = readFileSync(join(dir, name), 'utf8').split('\n');
  // The source map's comments name the whole file; each part gets its own.
  while (lines.length && (MAP_COMMENT.test(lines[lines.length - 1]) || lines[lines.length - 1] === ''))
    lines.pop();
  if (!lines.some((line) => line.startsWith('__d(')))
    throw new Error(`${name} is not a bundle of module definitions`);
  const mapFile = join(dir, `${name}.map`);
  const map = existsSync(mapFile) ? JSON.parse(readFileSync(mapFile, 'utf8')) : undefined;
  const mapped = map ? mappingsPerLine(map.mappings) : undefined;
  const names = splitLines(lines, count).map(([first, after]) => {
    const text = `${COMPILE_HINT}\n${lines.slice(first, after).join('\n')}\n`;
    const file = `entry-${createHash('md5').update(text).digest('hex')}.js`;
    if (!map) {
      writeFileSync(join(dir, file), text);
      return file;
    }
    // The hint's line maps to nothing.
    const mappings = encodeLines([[], ...mapped.slice(first, after)]);
    writeFileSync(join(dir, `${file}.map`), JSON.stringify({ ...map, file, mappings, debugId: undefined }));
    writeFileSync(join(dir, file), `${text}//# sourceMappingURL=${base}${file}.map\n`);
    return file;
  });
  writeFileSync(
    indexFile,
    html.replace(tag, names.map((file) => `<script src="${base}${file}" defer></script>`).join('')),
  );
  rmSync(join(dir, name));
  rmSync(mapFile, { force: true });
  return names;
}

if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  try {
    splitEntry(resolve(process.argv[2] ?? 'dist'), process.argv[3] ? Number(process.argv[3]) : undefined);
  } catch (error) {
    console.error(`splitEntry: ${error instanceof Error ? error.message : error}`);
    process.exit(1);
  }
}
