// `npm run test:mutation [-- --mutate <file>]`: the mutation run of stryker.config.mjs, then the score of each file
// that is held to one, counted over the mutants that are not marked equivalent in the source. With `--service`
// (`npm run test:mutation -- --service`, or `npm run test:mutation:service`) the run of the service's side of the
// score save instead (stryker.service.config.mjs, about half an hour on four runners).
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { root } from './ensureDeps.mjs';

const RUNS = {
  app: { config: 'stryker.config.mjs', report: 'reports/mutation/mutation.json', held: { 'data/scoreSync.ts': 90 } },
  service: {
    config: 'stryker.service.config.mjs',
    report: 'reports/mutation-service/mutation.json',
    held: Object.fromEntries(
      [
        'server/routes/assessments/changes.ts',
        'server/routes/assessments/finalize.ts',
        'server/routes/assessors/queries.ts',
        'server/routes/assessors/routes.ts',
        'server/http/station.ts',
        'server/access/station.ts',
      ].map((file) => [file, 90]),
    ),
  },
};

const args = process.argv.slice(2);
const { config, report, held: HELD } = args.includes('--service') ? RUNS.service : RUNS.app;
const REPORT = join(root, report);

const run = spawnSync('npx', ['stryker', 'run', config, ...args.filter((arg) => arg !== '--service')], { cwd: root, stdio: 'inherit' });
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
