import { test as base, expect } from '@playwright/test';
import { startFreshService, type E2EService } from './service';

/**
 * `test` with a `service` fixture: every test gets its own freshly started service (empty database, empty mail
 * folder) on the e2e port, stopped and removed after the test. It is automatic, so even a test that never names
 * `service` starts from a clean slate.
 */
export const test = base.extend<{ service: E2EService }>({
  service: [
    async ({}, use) => {
      const service = await startFreshService();
      try {
        await use(service);
      } finally {
        await service.close();
      }
    },
    { auto: true },
  ],
});

export { expect };
