import { spawnSync } from 'node:child_process';
import { repositoryRoot } from './environment';
import type { E2EService } from './service';

/** Gives an account an administrator role the way an operator does: through the service's command line. */
export function promoteAdminViaCommand(service: E2EService, email: string, role: 'admin' | 'superadmin'): void {
  const result = spawnSync('npm', ['run', '--silent', 'service', '--', 'promote-admin', email, role], {
    cwd: repositoryRoot,
    encoding: 'utf8',
    env: { ...process.env, TAVU_DATA_DIR: service.dataDir },
  });
  if (result.status !== 0) throw new Error(`promote-admin failed (${result.status}): ${result.stdout}${result.stderr}`);
}
