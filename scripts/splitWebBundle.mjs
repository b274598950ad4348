// Splits the web build's entry script into a few parts, cut only between two module definitions, and names the parts
// in index.html in their order. A browser parses each script on a thread of its own, so the first screen no longer
// waits for a single parse of the whole bundle; run one after the other, the parts do exactly what the one script did.
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { Script } from 'node:vm';

export const SCRIPTS_PATH = '/_expo/static/js/web/';
// About a quarter of today's bundle: past four parts the parse no longer got shorter.
const DEFAULT_PART_BYTES = 480_000;

const MODULE_START = '__d(';
const RUN_START = '__r(';

/** The lines of the bundle in three runs: what sets up the module system, the module definitions, and the start. */
function bundleRuns(lines) {
  const firstModule = lines.findIndex((line) => line.startsWith(MODULE_START));
  let start = lines.length;
  while (start > 0 && (lines[start - 1].startsWith(RUN_START) || lines[start - 1].startsWith('//#') || lines[start - 1] === '')) start -= 1;
  if (firstModule <= 0 || start <= firstModule) return null;
  const run = lines.slice(start).filter((line) => line.startsWith(RUN_START));
  if (run.length === 0) return null;
  return { setup: lines.slice(0, firstModule), modules: lines.slice(firstModule, start), run };
}

/** Cuts the module definitions into parts of about `partBytes`, always before a line that starts a definition. */
function cutModules(modules, partBytes) {
  const parts = [];
  let part = [];
  let bytes = 0;
  for (const line of modules) {
    if (line.startsWith(MODULE_START) && bytes >= partBytes) {
      parts.push(part);
      part = [];
      bytes = 0;
    }
    part.push(line);
    bytes += line.length + 1;
  }
  parts.push(part);
  return parts;
}

function parses(source, filename) {
  try {
    new Script(source, { filename });
    return true;
  } catch {
    return false;
  }
}

/**
 * Splits `dir`'s entry script in place and returns the names of the parts in their order, or null when the build is
 * left as one script: a bundle of one part's size, a bundle or page not laid out as expected, or a build with source
 * maps (their lines would no longer match).
 */
export function splitEntryBundle(dir, { partBytes = DEFAULT_PART_BYTES } = {}) {
  const scriptsDir = join(dir, ...SCRIPTS_PATH.split('/').filter(Boolean));
  const entries = readdirSync(scriptsDir).filter((name) => /^entry-[0-9a-f]+\.js$/.test(name));
  if (entries.length !== 1) return null;
  const [entry] = entries;
  if (existsSync(join(scriptsDir, `${entry}.map`))) return null;
  const runs = bundleRuns(readFileSync(join(scriptsDir, entry), 'utf8').split('\n'));
  if (!runs) return null;
  const modules = cutModules(runs.modules, partBytes);
  if (modules.length < 2) return null;
  const sources = modules.map((part, index) =>
    [...(index === 0 ? runs.setup : []), ...part, ...(index === modules.length - 1 ? runs.run : [])].join('\n') + '\n',
  );
  const names = sources.map((source) => `entry-${createHash('md5').update(source).digest('hex')}.js`);
  if (!sources.every((source, index) => parses(source, names[index]))) return null;

  const indexPath = join(dir, 'index.html');
  const page = readFileSync(indexPath, 'utf8');
  const tag = `<script src="${SCRIPTS_PATH}${entry}" defer></script>`;
  if (page.split(tag).length !== 2) return null;
  const tags = names.map((name) => `<script src="${SCRIPTS_PATH}${name}" defer></script>`).join('');

  sources.forEach((source, index) => writeFileSync(join(scriptsDir, names[index]), source));
  writeFileSync(indexPath, page.replace(tag, tags));
  rmSync(join(scriptsDir, entry));
  return names;
}
