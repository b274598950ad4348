// Renders every picture of the brand from assets/brand/tavu-tile.svg: the app icon, the Android adaptive icon and the
// splash image (assets/images/), and the web app's manifest icons and favicon (public/).
// `node scripts/render-icons.mjs` writes them; `--check` only fails when they are out of date.
import { readFileSync, writeFileSync, mkdirSync, existsSync } from 'node:fs';
import { join, dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Resvg } from '@resvg/resvg-js';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const source = readFileSync(join(root, 'assets/brand/tavu-tile.svg'), 'utf8');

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

/** An .ico file whose images are PNGs, which every current browser reads. */
function icoOf(pngs) {
  const header = Buffer.alloc(6 + 16 * pngs.length);
  header.writeUInt16LE(0, 0);
  header.writeUInt16LE(1, 2);
  header.writeUInt16LE(pngs.length, 4);
  let offset = header.length;
  pngs.forEach(({ size, data }, index) => {
    const entry = 6 + 16 * index;
    header.writeUInt8(size, entry);
    header.writeUInt8(size, entry + 1);
    header.writeUInt16LE(1, entry + 4);
    header.writeUInt16LE(32, entry + 6);
    header.writeUInt32LE(data.length, entry + 8);
    header.writeUInt32LE(offset, entry + 12);
    offset += data.length;
  });
  return Buffer.concat([header, ...pngs.map(({ data }) => data)]);
}

const render = (svg, width) =>
  new Resvg(svg, { fitTo: { mode: 'width', value: width }, background: 'rgba(0,0,0,0)' }).render().asPng();

// The web icons fill their square with the tile's ink, so the manifest can offer them as maskable too: the
// lettering sits inside the safe circle.
const fullBleed = compose(72, `<rect width="72" height="72" fill="${ink}"/>${lettering}`);

const outputs = [
  // iOS rounds the corners itself and wants an opaque square; the lettering keeps its place on the tile.
  { file: 'assets/images/icon.png', png: () => render(fullBleed, 1024) },
  // Android masks the foreground to a circle or squircle of 72 of its 108 units: the lettering stays well inside.
  { file: 'assets/images/adaptive-icon.png', png: () => render(compose(108, lettering, 1.1), 1024) },
  // The tile as the splash screens show it, drawn at four times its 72-point size.
  { file: 'assets/images/splash-icon.png', png: () => render(compose(72, `${tile}${lettering}`), 288) },
  { file: 'public/icons/icon-192.png', png: () => render(fullBleed, 192) },
  { file: 'public/icons/icon-512.png', png: () => render(fullBleed, 512) },
  { file: 'public/favicon.ico', png: () => icoOf([16, 32, 48].map((size) => ({ size, data: render(fullBleed, size) }))) },
];

const check = process.argv.includes('--check');
const stale = [];
for (const { file, png: draw } of outputs) {
  const png = draw();
  const target = join(root, file);
  mkdirSync(dirname(target), { recursive: true });
  const current = existsSync(target) ? readFileSync(target) : null;
  if (current && current.equals(png)) continue;
  if (check) stale.push(file);
  else writeFileSync(target, png);
}
if (stale.length > 0) {
  console.error(`Out of date with assets/brand/tavu-tile.svg: ${stale.join(', ')}. Run node scripts/render-icons.mjs.`);
  process.exit(1);
}
