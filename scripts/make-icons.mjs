// Builds every app icon, splash image and web icon from the one mark in assets/brand/mark.svg.
// Re-run after changing the mark or the table below: `npm run make:icons`. Output is deterministic,
// so an unchanged run leaves the working tree clean.

import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { Resvg } from '@resvg/resvg-js';
import { opaqueBox } from './imageBox.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const markFile = join(root, 'assets', 'brand', 'mark.svg');

// The brand's violet, and the colours the mark is painted in on each ground.
const BRAND = { from: '#7454e8', to: '#4a2fb0', flat: '#5b3fc4' };
const PALETTES = {
  // On the violet of the app icon.
  onBrand: { back: '#ffffff', backOpacity: 0.4, front: '#ffffff', lines: '#d8ccff', spark: '#ffc53d' },
  // Alone on the light splash screen.
  light: { back: '#cbbdf7', backOpacity: 1, front: '#5b3fc4', lines: '#e4dcff', spark: '#ffb31a' },
  // Alone on the dark splash screen.
  dark: { back: '#4b3a8f', backOpacity: 1, front: '#d3c6ff', lines: '#5b3fc4', spark: '#ffc53d' },
  // Android's themed icon: one colour, shapes told apart by gaps; the system tints it.
  monochrome: { back: '#ffffff', backOpacity: 1, front: '#ffffff', lines: null, spark: '#ffffff' },
};

// File → how it is drawn. `mark` is the share of the canvas the mark's longer side takes, centred;
// `ground` is what lies behind it: the brand gradient full-bleed ("square"), in a rounded square with
// transparent corners ("rounded"), or nothing. `small` drops the finest details for tiny sizes.
const OUTPUTS = [
  // App stores and iOS: full-bleed and opaque; the system rounds the corners.
  { file: 'assets/images/icon.png', size: 1024, ground: 'square', mark: 0.7, palette: 'onBrand' },
  // Android adaptive icon: launchers crop to a shape inside the middle 72 of 108 units, and only a circle
  // of 66 units is sure to show, so the mark stays well inside it.
  {
    file: 'assets/images/adaptive-icon-foreground.png',
    size: 1024,
    ground: 'none',
    mark: 0.46,
    palette: 'onBrand',
  },
  { file: 'assets/images/adaptive-icon-background.png', size: 1024, ground: 'square', mark: 0 },
  {
    file: 'assets/images/adaptive-icon-monochrome.png',
    size: 1024,
    ground: 'none',
    mark: 0.46,
    palette: 'monochrome',
  },
  // Splash: Android 12 and later show the image inside a circle of two thirds of its width.
  { file: 'assets/images/splash-icon.png', size: 1024, ground: 'none', mark: 0.56, palette: 'light' },
  { file: 'assets/images/splash-icon-dark.png', size: 1024, ground: 'none', mark: 0.56, palette: 'dark' },
  // The web build's favicon.ico is made from this by the exporter (16, 32 and 48 px).
  {
    file: 'assets/images/favicon.png',
    size: 48,
    ground: 'rounded',
    mark: 0.86,
    palette: 'onBrand',
    small: true,
  },
  // Web app icons at stable paths of the web build (public/ is copied into it as it is).
  { file: 'public/icons/icon-192.png', size: 192, ground: 'rounded', mark: 0.66, palette: 'onBrand' },
  { file: 'public/icons/icon-512.png', size: 512, ground: 'rounded', mark: 0.66, palette: 'onBrand' },
  // Maskable: the browser may crop to a circle of 80% of the width.
  { file: 'public/icons/icon-maskable-512.png', size: 512, ground: 'square', mark: 0.54, palette: 'onBrand' },
  { file: 'public/apple-touch-icon.png', size: 180, ground: 'square', mark: 0.7, palette: 'onBrand' },
];

const CANVAS = 1024;
const GAP = 22; // the clear band between overlapping shapes, in canvas units

function fail(message) {
  console.error(`make-icons: ${message}`);
  process.exit(1);
}

function markDefs() {
  const svg = readFileSync(markFile, 'utf8');
  const defs = /<defs>([\s\S]*?)<\/defs>/.exec(svg)?.[1];
  if (!defs) fail(`no <defs> in ${markFile}`);
  for (const id of ['back-card', 'front-card', 'front-lines', 'spark', 'spark-small']) {
    if (!defs.includes(`id="${id}"`)) fail(`${markFile} has no shape with id "${id}"`);
  }
  return defs;
}

const shape = (id, attrs = '') => `<use href="#${id}" ${attrs}/>`;

// The mark's layers in one palette. Where shapes overlap, the lower one is cut back by GAP so that each
// stays legible also in one colour.
function markLayers(palette, small) {
  const p = PALETTES[palette] ?? fail(`unknown palette ${palette}`);
  const cut = (id) =>
    shape(id, `fill="#000" stroke="#000" stroke-width="${GAP * 2}" stroke-linejoin="round"`);
  const region = `maskUnits="userSpaceOnUse" x="0" y="0" width="${CANVAS}" height="${CANVAS}"`;
  const all = `<rect width="${CANVAS}" height="${CANVAS}" fill="#fff"/>`;
  const lines = p.lines ? shape('front-lines', `fill="${p.lines}"`) : '';
  // Without a colour of their own the lines are cut out of the card.
  const frontCuts = cut('spark') + (p.lines || small ? '' : shape('front-lines', 'fill="#000"'));
  return [
    `<mask id="m-back" ${region}>${all}${cut('front-card')}</mask>`,
    `<mask id="m-front" ${region}>${all}${frontCuts}</mask>`,
    shape('back-card', `fill="${p.back}" fill-opacity="${p.backOpacity}" mask="url(#m-back)"`),
    shape('front-card', `fill="${p.front}" mask="url(#m-front)"`),
    small ? '' : lines,
    shape('spark', `fill="${p.spark}"`),
    small ? '' : shape('spark-small', `fill="${p.spark}"`),
  ].join('');
}

function ground(kind) {
  const gradient = `<linearGradient id="g-brand" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${BRAND.from}"/><stop offset="1" stop-color="${BRAND.to}"/></linearGradient>`;
  if (kind === 'square')
    return `${gradient}<rect width="${CANVAS}" height="${CANVAS}" fill="url(#g-brand)"/>`;
  if (kind === 'rounded')
    return `${gradient}<rect width="${CANVAS}" height="${CANVAS}" rx="${CANVAS * 0.22}" fill="url(#g-brand)"/>`;
  if (kind === 'none') return '';
  return fail(`unknown ground ${kind}`);
}

function document(body, defs) {
  return `<svg xmlns="http://www.w3.org/2000/svg" xmlns:xlink="http://www.w3.org/1999/xlink" viewBox="0 0 ${CANVAS} ${CANVAS}" width="${CANVAS}" height="${CANVAS}"><defs>${defs}</defs>${body}</svg>`;
}

function render(svg, size) {
  return new Resvg(svg, { fitTo: { mode: 'width', value: size }, font: { loadSystemFonts: false } }).render();
}

// Where the mark's drawing lies in its own coordinates, so each output can centre and size it exactly.
function markBounds(defs, small) {
  const box = opaqueBox(render(document(markLayers('monochrome', small), defs), CANVAS));
  if (!box) fail('the mark renders empty');
  return {
    cx: (box.left + box.right) / 2,
    cy: (box.top + box.bottom) / 2,
    side: Math.max(box.right - box.left, box.bottom - box.top),
  };
}

function compose(output, defs) {
  let body = ground(output.ground);
  if (output.mark > 0) {
    const b = markBounds(defs, output.small);
    const scale = (output.mark * CANVAS) / b.side;
    const place = `translate(${CANVAS / 2} ${CANVAS / 2}) scale(${scale.toFixed(5)}) translate(${-b.cx} ${-b.cy})`;
    body += `<g transform="${place}">${markLayers(output.palette, output.small)}</g>`;
  }
  return document(body, defs);
}

function check(output, image) {
  const { pixels } = image;
  let transparent = 0;
  for (let i = 3; i < pixels.length; i += 4) if (pixels[i] < 255) transparent++;
  // Store icons may not carry transparency; the rest must have some around the mark or in the corners.
  if (output.ground === 'square' && transparent > 0) fail(`${output.file}: has transparent pixels`);
  if (output.ground !== 'square' && transparent === 0) fail(`${output.file}: is fully opaque`);
}

const defs = markDefs();
for (const output of OUTPUTS) {
  const image = render(compose(output, defs), output.size);
  if (image.width !== output.size || image.height !== output.size)
    fail(`${output.file}: rendered at the wrong size`);
  check(output, image);
  const path = join(root, output.file);
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(path, image.asPng());
  console.log(`${output.file.padEnd(46)} ${output.size}x${output.size}`);
}
