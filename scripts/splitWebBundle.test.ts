import { existsSync, mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync, mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { runInNewContext } from 'node:vm';

// Loaded as a plain module: the build scripts are ES modules of their own.
const { splitEntryBundle, SCRIPTS_PATH } = require('./splitWebBundle.mjs') as {
  splitEntryBundle(dir: string, options?: { partBytes?: number }): string[] | null;
  SCRIPTS_PATH: string;
};

const ENTRY = 'entry-0123456789abcdef0123456789abcdef.js';

// A bundle laid out as the bundler lays it out: the module system, one definition per line (one of them running over
// several lines behind a licence comment), then the start. Running it writes the modules' order into `log`.
const SETUP = [
  'var __BUNDLE_START_TIME__=Date.now(),log=[];',
  '!(function(g){var f={},m={};g.__d=function(fn,id){f[id]=fn};g.__r=function(id){if(!m[id]){m[id]={exports:{}};f[id](g,g.__r,m[id],m[id].exports)}return m[id].exports}})(globalThis);',
];
const MODULES = [
  '__d(function(g,r,m,e){log.push("zero");e.value=r(1).value+r(2).value},0);',
  '__d(function(g,r,m,e){',
  '/**',
  ' * @license a licence that runs over',
  ' * several lines of its own',
  ' */',
  'log.push("one");e.value=1},1);',
  '__d(function(g,r,m,e){log.push("two");e.value=`two',
  'lines`.length},2);',
  '__d(function(g,r,m,e){log.push("three");e.value=3},3);',
  '__d(function(g,r,m,e){log.push(r(0).value)},4);',
];
const RUN = ['__r(4);'];

function buildDir(bundle: string[], page = `<html><head><script src="${SCRIPTS_PATH}${ENTRY}" defer></script></head></html>`) {
  const dir = mkdtempSync(join(tmpdir(), 'tavu-split-'));
  const scripts = join(dir, '_expo', 'static', 'js', 'web');
  mkdirSync(scripts, { recursive: true });
  writeFileSync(join(scripts, ENTRY), bundle.join('\n'));
  writeFileSync(join(dir, 'index.html'), page);
  return { dir, scripts };
}

/** Runs the page's scripts in their order, as the browser runs deferred scripts, and returns what they logged. */
function runPage(dir: string, scripts: string): unknown[] {
  const page = readFileSync(join(dir, 'index.html'), 'utf8');
  const names = [...page.matchAll(/<script src="[^"]*\/([^/"]+)" defer><\/script>/g)].map((match) => match[1]);
  const context: Record<string, unknown> = {};
  context.globalThis = context;
  for (const name of names) runInNewContext(readFileSync(join(scripts, name), 'utf8'), context);
  return context.log as unknown[];
}

const dirs: string[] = [];
afterEach(() => {
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

describe('splitting the entry script', () => {
  it('cuts between module definitions into parts that, run in order, do what the one script did', () => {
    const bundle = [...SETUP, ...MODULES, ...RUN, '//# debugId=0afe8eb9'];
    const whole = buildDir(bundle);
    const split = buildDir(bundle);
    dirs.push(whole.dir, split.dir);

    // One byte a part: every definition gets a part of its own.
    const names = splitEntryBundle(split.dir, { partBytes: 1 });

    expect(names).toHaveLength(5);
    expect(readdirSync(split.scripts).sort()).toEqual([...names!].sort());
    for (const name of names!) {
      const part = readFileSync(join(split.scripts, name), 'utf8');
      expect(name).toMatch(/^entry-[0-9a-f]{32}\.js$/);
      expect(part.split('\n').find((line) => line !== '' && !SETUP.includes(line))).toMatch(/^__d\(/);
    }
    expect(runPage(split.dir, split.scripts)).toEqual(runPage(whole.dir, whole.scripts));
    expect(runPage(split.dir, split.scripts)).toEqual(['zero', 'one', 'two', 10]);
    const page = readFileSync(join(split.dir, 'index.html'), 'utf8');
    expect(page).not.toContain(ENTRY);
    expect(page.indexOf(names![0])).toBeLessThan(page.indexOf(names![4]));
  });

  it.each([
    ['a bundle no bigger than one part', [...SETUP, ...MODULES, ...RUN], undefined, 1_000_000],
    ['a bundle without its start', [...SETUP, ...MODULES], undefined, 60],
    ['a page that does not name the script as built', [...SETUP, ...MODULES, ...RUN], `<script src="/other.js" defer></script>`, 60],
    // Cut there, the template string would end up in two scripts.
    ['a definition whose text has a line that looks like the next one', [...SETUP, '__d(function(g,r,m,e){e.text=`x', '__d(y`},0);', ...MODULES.slice(1), ...RUN], undefined, 1],
  ])('leaves %s as one script', (_case, bundle, page, partBytes) => {
    const { dir, scripts } = buildDir(bundle, page);
    dirs.push(dir);
    const before = readFileSync(join(dir, 'index.html'), 'utf8');

    expect(splitEntryBundle(dir, { partBytes })).toBeNull();
    expect(readdirSync(scripts)).toEqual([ENTRY]);
    expect(readFileSync(join(dir, 'index.html'), 'utf8')).toBe(before);
  });

  it('leaves a build with source maps as one script, so that the map still fits it', () => {
    const { dir, scripts } = buildDir([...SETUP, ...MODULES, ...RUN]);
    dirs.push(dir);
    writeFileSync(join(scripts, `${ENTRY}.map`), '{}');
    expect(splitEntryBundle(dir, { partBytes: 60 })).toBeNull();
    expect(existsSync(join(scripts, ENTRY))).toBe(true);
  });
});
