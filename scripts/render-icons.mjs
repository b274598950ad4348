// Renders the app icon, the Android adaptive icon and the splash image from assets/brand/tavu-tile.svg.
// `node scripts/render-icons.mjs` writes them to assets/images/; `--check` only fails when they are out of date.
import { readFileSync, writeFileSync, mkdirSync, existsSync } from 'node:fs';
import { join, dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Resvg } from '@resvg/resvg-js';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const source = readFileSync(join(root, 'assets/brand/tavu-tile.svg'), 'utf8');
const outDir = join(root, 'assets/images');

function part(id) {
  const match = new RegExp(`<(\\w+) id="${id}"[^>]*?(?:/>|>[\\s\\S]*?</\\1>)`).exec(source);
  if (!match) throw new Error(`assets/brand/tavu-tile.svg has no element with id "${id}"`);
  return match[0];
}

const tile = part('tile');
const lettering = part('lettering');
const ink = /fill="(#[0-9A-Fa-f]{6})"/.exec(tile)[1];

/** An SVG of `size` units square showing the 72-unit artwork scaled by `scale` around the centre. */
function compose(size, content, scale = 1) {
  const offset = (size - 72 * scale) / 2;
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${size} ${size}">
<g transform="translate(${offset} ${offset}) scale(${scale})">${content}</g></svg>`;
}

const outputs = [
  // iOS rounds the corners itself and wants an opaque square; the lettering keeps its place on the tile.
  { file: 'icon.png', width: 1024, svg: compose(72, `<rect width="72" height="72" fill="${ink}"/>${lettering}`) },
  // Android masks the foreground to a circle or squircle of 72 of its 108 units: the lettering stays well inside.
  { file: 'adaptive-icon.png', width: 1024, svg: compose(108, lettering, 1.1) },
  // The tile as the splash screens show it, drawn at four times its 72-point size.
  { file: 'splash-icon.png', width: 288, svg: compose(72, `${tile}${lettering}`) },
];

const check = process.argv.includes('--check');
const stale = [];
mkdirSync(outDir, { recursive: true });
for (const { file, width, svg } of outputs) {
  const png = new Resvg(svg, { fitTo: { mode: 'width', value: width }, background: 'rgba(0,0,0,0)' }).render().asPng();
  const target = join(outDir, file);
  const current = existsSync(target) ? readFileSync(target) : null;
  if (current && current.equals(png)) continue;
  if (check) stale.push(file);
  else writeFileSync(target, png);
}
if (stale.length > 0) {
  console.error(`Out of date with assets/brand/tavu-tile.svg: ${stale.join(', ')}. Run node scripts/render-icons.mjs.`);
  process.exit(1);
}
