// Builds assets/logos/*.png (and their LICENSES.md) from the icon packages in devDependencies.
// Re-run after changing SOURCES: `node scripts/make-logos.mjs`. Output is deterministic, so an
// unchanged run leaves the working tree clean.

import { Buffer } from 'node:buffer';
import { existsSync, mkdirSync, readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { Resvg } from '@resvg/resvg-js';
import * as simpleIcons from 'simple-icons';
import { opaqueBox } from './imageBox.mjs';

const require = createRequire(import.meta.url);
const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const outDir = join(root, 'assets', 'logos');
const SIZE = 128; // longer side, px

// File name → where its image comes from. Tried in order: a devicon icon (coloured variants
// first), a simple-icons icon drawn in its brand colour, or a mark of our own in the
// category's card colours for topics that have no logo of their own.
const SOURCES = {
  'javascript-logo.png': { devicon: 'javascript' },
  'angular-logo.png': { devicon: 'angular' },
  'react-logo.png': { devicon: 'react' },
  'vuejs-logo.png': { devicon: 'vuejs' },
  'nodejs-logo.png': { devicon: 'nodejs' },
  'python-logo.png': { devicon: 'python' },
  'php-logo.png': { devicon: 'php' },
  'java-logo.png': { devicon: 'java' },
  'git-logo.png': { devicon: 'git' },
  'docker-logo.png': { devicon: 'docker' },
  'typescript-logo.png': { devicon: 'typescript' },
  'html-logo.png': { devicon: 'html5' },
  'css-logo.png': { devicon: 'css3' },
  // The language, not one database product.
  'sql-logo.png': { generated: 'sql', label: 'SQL' },
  'swift-logo.png': { devicon: 'swift' },
  'kotlin-logo.png': { devicon: 'kotlin' },
  'mongodb-logo.png': { devicon: 'mongodb' },
  'aws-logo.png': { devicon: 'amazonwebservices' },
  'azure-logo.png': { devicon: 'azure' },
  'gcp-logo.png': { devicon: 'googlecloud' },
  'linux-logo.png': { devicon: 'linux' },
  // A practice with no logo; the icon packages only carry certification bodies' brands.
  'scrum-logo.png': { generated: 'scrum', label: 'Sc' },
  'csharp-logo.png': { devicon: 'csharp' },
  'dotnet-logo.png': { devicon: 'dot-net' },
  'r-logo.png': { devicon: 'r' },
  'django-logo.png': { devicon: 'django' },
  'sass-logo.png': { devicon: 'sass' },
  'tailwind-logo.png': { devicon: 'tailwindcss' },
  'svelte-logo.png': { devicon: 'svelte' },
  'webpack-logo.png': { devicon: 'webpack' },
  'symfony-logo.png': { devicon: 'symfony' },
  'laravel-logo.png': { devicon: 'laravel' },
  'expressjs-logo.png': { devicon: 'express' },
  'nestjs-logo.png': { devicon: 'nestjs' },
  'spring-logo.png': { devicon: 'spring' },
  'hibernate-logo.png': { devicon: 'hibernate' },
  'kubernetes-logo.png': { devicon: 'kubernetes' },
  'ruby-logo.png': { devicon: 'ruby' },
  'go-logo.png': { devicon: 'go' },
  'redux-logo.png': { devicon: 'redux' },
  'rxjs-logo.png': { devicon: 'rxjs' },
  // A technology, not a company: the packages only have companies named after it.
  'blockchain-logo.png': { generated: 'blockchain', label: 'Bc' },
  'graphql-logo.png': { devicon: 'graphql' },
  'rubyonrails-logo.png': { devicon: 'rails' },
  'reactnative-logo.png': { devicon: 'reactnative' },
  'jest-logo.png': { devicon: 'jest' },
  'flutter-logo.png': { devicon: 'flutter' },
  'cypress-logo.png': { devicon: 'cypressio' },
  'elasticsearch-logo.png': { devicon: 'elasticsearch' },
  // The original's lettering is white, invisible in the app's white logo circle.
  'grpc-logo.png': { devicon: 'grpc', variant: 'plain' },
  'redis-logo.png': { devicon: 'redis' },
};

const DEVICON_VARIANTS = ['original', 'plain', 'original-wordmark', 'plain-wordmark'];

// Bold sans faces for the initials of generated marks; the first one present is used.
const FONT_CANDIDATES = [
  { file: '/usr/share/fonts/truetype/dejavu/DejaVuSans-Bold.ttf', family: 'DejaVu Sans' },
  { file: '/usr/share/fonts/truetype/liberation/LiberationSans-Bold.ttf', family: 'Liberation Sans' },
  { file: '/usr/share/fonts/truetype/noto/NotoSans-Bold.ttf', family: 'Noto Sans' },
  { file: '/Library/Fonts/Arial Bold.ttf', family: 'Arial' },
  { file: 'C:\\Windows\\Fonts\\arialbd.ttf', family: 'Arial' },
];

function fail(message) {
  console.error(`make-logos: ${message}`);
  process.exit(1);
}

function packageVersion(name) {
  return JSON.parse(readFileSync(require.resolve(`${name}/package.json`), 'utf8')).version;
}

// The app's table is the authority on which files must exist.
function filesRequiredByApp() {
  const source = readFileSync(join(root, 'components', 'categoryLogos.ts'), 'utf8');
  const files = [...source.matchAll(/require\('\.\.\/assets\/logos\/([^']+)'\)/g)].map((m) => m[1]);
  if (files.length === 0) fail('no logo requires found in components/categoryLogos.ts');
  return [...new Set(files)];
}

function cardColors(slug) {
  const source = readFileSync(join(root, 'components', 'categoryCardColors.ts'), 'utf8');
  const key = /^[a-z]+$/.test(slug) ? slug : `'${slug}'`;
  const m = source.match(
    new RegExp(`^\\s*${key.replace(/\./g, '\\.')}: row\\('(#[0-9A-Fa-f]+)', '(#[0-9A-Fa-f]+)'`, 'm'),
  );
  if (!m) fail(`no card colours for "${slug}" in components/categoryCardColors.ts`);
  return { background: m[1], questionText: m[2] };
}

function deviconSvg(name, variants = DEVICON_VARIANTS) {
  const base = dirname(require.resolve('devicon/package.json'));
  for (const variant of variants) {
    const file = `${name}-${variant}.svg`;
    const path = join(base, 'icons', name, file);
    if (!existsSync(path)) continue;
    let svg = readFileSync(path, 'utf8');
    let icon = `icons/${name}/${file}`;
    // Some plain variants carry no colour at all and would render black: use the icon's brand colour.
    if (!/fill|stroke|style/.test(svg)) {
      const meta = JSON.parse(readFileSync(join(base, 'devicon.json'), 'utf8')).find((i) => i.name === name);
      if (meta?.color) {
        svg = svg.replace('<svg ', `<svg fill="${meta.color}" `);
        icon += ` (in ${meta.color})`;
      }
    }
    return { svg, icon };
  }
  return undefined;
}

function simpleIconSvg(slug) {
  const icon = Object.values(simpleIcons).find((i) => i && i.slug === slug);
  if (!icon) return undefined;
  // The icons are single paths without a fill; paint them in the brand colour.
  return {
    svg: icon.svg.replace('<svg ', `<svg fill="#${icon.hex}" `),
    icon: `icons/${slug}.svg (#${icon.hex})`,
  };
}

let font;
function markFont() {
  if (font === undefined) {
    font = FONT_CANDIDATES.find((f) => existsSync(f.file)) ?? null;
    if (!font)
      fail(
        `generated marks need a bold sans font; none of these exist: ${FONT_CANDIDATES.map((f) => f.file).join(', ')}`,
      );
  }
  return font;
}

function generatedSvg(slug, label, withText = true) {
  const { background, questionText } = cardColors(slug);
  const { family } = markFont();
  const fontSize = label.length <= 2 ? 60 : 46;
  const text = withText
    ? `<text x="64" y="64" dy="0.35em" text-anchor="middle" font-family="${family}" font-weight="bold" font-size="${fontSize}" fill="${questionText}">${label}</text>`
    : '';
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 128 128" width="128" height="128"><rect x="4" y="4" width="120" height="120" rx="26" fill="${background}"/>${text}</svg>`;
}

// Renders with the empty margin of the artwork trimmed, so that every logo fills the box
// the app draws it in; the longer side becomes SIZE and the aspect ratio is kept.
function render(svg, fontFiles = []) {
  const options = { font: { loadSystemFonts: false, fontFiles } };
  const probe = new Resvg(svg, { ...options, fitTo: { mode: 'width', value: 1024 } });
  const scale = 1024 / new Resvg(svg, options).width;
  const probeImage = probe.render();
  const box = opaqueBox(probeImage);
  if (!box) return { visible: 0 };
  const crop = probe.getBBox() ?? fail('resvg returned no bounding box');
  crop.x = (box.left - 1) / scale;
  crop.y = (box.top - 1) / scale;
  crop.width = (box.right - box.left + 2) / scale;
  crop.height = (box.bottom - box.top + 2) / scale;
  const fitTo = crop.width >= crop.height ? { mode: 'width', value: SIZE } : { mode: 'height', value: SIZE };
  const resvg = new Resvg(svg, { ...options, fitTo });
  resvg.cropByBBox(crop);
  const image = resvg.render();
  const { pixels } = image;
  let visible = 0;
  for (let i = 3; i < pixels.length; i += 4) if (pixels[i] > 0) visible++;
  return { png: image.asPng(), pixels, visible, width: image.width, height: image.height };
}

function build(file, spec) {
  if (spec.generated) {
    const { file: fontFile } = markFont();
    const out = render(generatedSvg(spec.generated, spec.label), [fontFile]);
    const bare = render(generatedSvg(spec.generated, spec.label, false), [fontFile]);
    if (Buffer.compare(Buffer.from(out.pixels), Buffer.from(bare.pixels)) === 0) {
      fail(`${file}: the initials "${spec.label}" did not render (font ${fontFile} unusable?)`);
    }
    return {
      ...out,
      source: 'generated',
      icon: `rounded square, "${spec.label}" in ${markFont().family} Bold, card colours of "${spec.generated}"`,
      licence: 'ours',
    };
  }
  const devicon = spec.devicon && deviconSvg(spec.devicon, spec.variant ? [spec.variant] : undefined);
  if (devicon) {
    return {
      ...render(devicon.svg),
      source: `devicon ${packageVersion('devicon')}`,
      icon: devicon.icon,
      licence: 'MIT',
    };
  }
  const simple = spec.simpleIcons && simpleIconSvg(spec.simpleIcons);
  if (simple) {
    return {
      ...render(simple.svg),
      source: `simple-icons ${packageVersion('simple-icons')}`,
      icon: simple.icon,
      licence: 'CC0-1.0',
    };
  }
  return fail(`${file}: no icon found for ${JSON.stringify(spec)}`);
}

const files = filesRequiredByApp();
const missing = files.filter((f) => !SOURCES[f]);
if (missing.length) fail(`no source for: ${missing.join(', ')}`);

mkdirSync(outDir, { recursive: true });
const rows = [];
for (const file of files) {
  const result = build(file, SOURCES[file]);
  if (result.visible === 0) fail(`${file}: rendered image is empty`);
  writeFileSync(join(outDir, file), result.png);
  rows.push(result);
  console.log(
    `${file.padEnd(26)} ${String(result.width).padStart(3)}x${String(result.height).padEnd(3)} ${result.source}  ${result.icon}`,
  );
  result.file = file;
}

const unused = readdirSync(outDir).filter((f) => f.endsWith('.png') && !files.includes(f));
if (unused.length) console.warn(`make-logos: PNGs no longer used by the app: ${unused.join(', ')}`);

const licences = [
  '# Category logos',
  '',
  'Generated by `node scripts/make-logos.mjs`; do not edit by hand.',
  '',
  'The logos are trademarks of their owners and are shown only to identify the technology a',
  'category is about. devicon is distributed under the MIT licence, simple-icons under CC0-1.0;',
  'the marks listed as generated are drawn by the script and are ours.',
  '',
  '| Image | Source | Icon | Licence |',
  '| --- | --- | --- | --- |',
  ...rows.map((r) => `| ${r.file} | ${r.source} | ${r.icon} | ${r.licence} |`),
  '',
];
writeFileSync(join(outDir, 'LICENSES.md'), licences.join('\n'));

const count = (prefix) => rows.filter((r) => r.source.startsWith(prefix)).length;
console.log(
  `${rows.length} logos: ${count('devicon')} devicon, ${count('simple-icons')} simple-icons, ${count('generated')} generated`,
);
