// Installs the dependencies when a fresh clone has none (or the lock file moved on since the last install).
import { existsSync, statSync } from 'node:fs';
import { spawnSync } from 'node:child_process';
import { join, dirname } from 'node:path';
import { fileURLToPath } from 'node:url';

export const root = join(dirname(fileURLToPath(import.meta.url)), '..');

export function ensureDependencies() {
  const marker = join(root, 'node_modules', '.package-lock.json');
  const lock = join(root, 'package-lock.json');
  const isCurrent = existsSync(marker) && statSync(marker).mtimeMs >= statSync(lock).mtimeMs;
  if (isCurrent) return;
  console.log(
    existsSync(marker)
      ? 'The lock file changed since the last install: installing the dependencies again (npm ci)…'
      : 'First start: installing the dependencies (npm ci). This takes about two minutes, most of it compiling the SQLite driver…',
  );
  // npm stays quiet for long stretches while it compiles; a line every 15 s shows that it is still at work.
  const heartbeat = `
    const started = Date.now();
    const child = require('node:child_process').spawn('npm', ['ci', '--no-audit', '--no-fund'], { stdio: 'inherit' });
    const timer = setInterval(() => console.log('  still installing… ' + Math.round((Date.now() - started) / 1000) + ' s'), 15000);
    child.on('exit', (code) => { clearInterval(timer); process.exit(code ?? 1); });
    child.on('error', (error) => { clearInterval(timer); console.error(error.message); process.exit(1); });
  `;
  const result = spawnSync(process.execPath, ['-e', heartbeat], { cwd: root, stdio: 'inherit' });
  if (result.status !== 0) process.exit(result.status ?? 1);
  console.log('Dependencies installed.');
}

export function run(command, args, options = {}) {
  const result = spawnSync(command, args, { cwd: root, stdio: 'inherit', ...options });
  if (result.status !== 0) process.exit(result.status ?? 1);
}
