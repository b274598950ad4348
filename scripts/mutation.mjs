// `npm run test:mutation [-- --mutate <file>]`: the mutation run of stryker.config.mjs, then the score of each file
// that is held to one, counted over the mutants that are not marked equivalent in the source.
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { root } from './ensureDeps.mjs';

const HELD = { 'data/scoreSync.ts': 90 };
const REPORT = join(root, 'reports/mutation/mutation.json');

const run = spawnSync('npx', ['stryker', 'run', ...process.argv.slice(2)], { cwd: root, stdio: 'inherit' });
if (run.status !== 0 || !existsSync(REPORT)) process.exit(run.status ?? 1);

const { files } = JSON.parse(readFileSync(REPORT, 'utf8'));
let below = false;
for (const [file, goal] of Object.entries(HELD)) {
  const mutants = files[file]?.mutants;
  if (mutants === undefined) continue;
  const count = (...statuses) => mutants.filter((mutant) => statuses.includes(mutant.status)).length;
  const killed = count('Killed', 'Timeout');
  const scored = killed + count('Survived', 'NoCoverage');
  const score = scored === 0 ? 100 : (100 * killed) / scored;
  below ||= score < goal;
  console.log(
    `${file}: ${score.toFixed(1)}% of ${scored} mutants killed (goal ${goal}%); ${count('Survived')} survived, ` +
      `${count('NoCoverage')} without a test, ${count('Ignored')} marked equivalent, ${count('CompileError')} not compiling`,
  );
}
process.exit(below ? 1 : 0);
