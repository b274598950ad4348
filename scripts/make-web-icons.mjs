// Draws the web app's icons from assets/web/icon.svg in the system Chromium: the two manifest icons (the
// square fills the whole picture, so they also serve as maskable icons) and /favicon.ico. The results are
// committed in public/, so a build needs no browser; run `node scripts/make-web-icons.mjs` after changing
// the drawing.
import { readFileSync, writeFileSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { chromium } from '@playwright/test';
import { root } from './ensureDeps.mjs';
import { execFileSync } from 'node:child_process';

const svg = readFileSync(join(root, 'assets', 'web', 'icon.svg'), 'utf8');
const out = join(root, 'public');

/** An .ico file whose images are PNGs, which every current browser reads. */
function icoOf(pngs) {
  const header = Buffer.alloc(6 + 16 * pngs.length);
  header.writeUInt16LE(0, 0);
  header.writeUInt16LE(1, 2);
  header.writeUInt16LE(pngs.length, 4);
  let offset = header.length;
  pngs.forEach(({ size, data }, index) => {
    const entry = 6 + 16 * index;
    header.writeUInt8(size >= 256 ? 0 : size, entry);
    header.writeUInt8(size >= 256 ? 0 : size, entry + 1);
    header.writeUInt16LE(1, entry + 4);
    header.writeUInt16LE(32, entry + 6);
    header.writeUInt32LE(data.length, entry + 8);
    header.writeUInt32LE(offset, entry + 12);
    offset += data.length;
  });
  return Buffer.concat([header, ...pngs.map(({ data }) => data)]);
}

const executablePath =
  process.env.CHROMIUM_PATH?.trim() ||
  execFileSync('sh', ['-c', 'command -v chromium || command -v chromium-browser || command -v google-chrome'], { encoding: 'utf8' }).trim();
const browser = await chromium.launch({ executablePath, args: ['--disable-gpu'] });
try {
  const page = await browser.newPage();
  const draw = async (size) => {
    await page.setViewportSize({ width: size, height: size });
    await page.setContent(
      `<html><body style="margin:0">${svg.replace('<svg ', `<svg style="display:block;width:${size}px;height:${size}px" `)}</body></html>`,
    );
    return page.screenshot({ clip: { x: 0, y: 0, width: size, height: size }, omitBackground: true });
  };
  mkdirSync(join(out, 'icons'), { recursive: true });
  for (const size of [192, 512]) writeFileSync(join(out, 'icons', `icon-${size}.png`), await draw(size));
  writeFileSync(join(out, 'favicon.ico'), icoOf([{ size: 16, data: await draw(16) }, { size: 32, data: await draw(32) }, { size: 48, data: await draw(48) }]));
  console.log('Wrote public/icons/icon-192.png, public/icons/icon-512.png and public/favicon.ico.');
} finally {
  await browser.close();
}
