/*
 * Runs sign-ins and refreshes against password resets on one shared service and expects that no
 * session survives.
 */
import { refreshRaceSurvivors, signInRaceSurvivors } from '../../testing/sessionRaces';
import { createTestApp, type TestApp } from '../../testing/testApp';

// The same races across two processes on PostgreSQL are in sharedDatabase.test.ts.
describe('sessions racing a password reset in one process', () => {
  let service: TestApp;
  beforeAll(async () => {
    service = await createTestApp();
  });
  afterAll(() => service.close());

  it('leaves no session of a sign-in with the old password that ran while the reset committed', async () => {
    // The service is passed twice, so both sides of the race run in the same process;
    // openSession's version check under the account lock keeps this at zero.
    expect(await signInRaceSurvivors(service.ctx.db, service, service, 20)).toBe(0);
  });

  it('leaves an attacker refreshing in a loop no working token once the reset answered', async () => {
    expect(await refreshRaceSurvivors(service.ctx.db, service, [service], 20)).toBe(0);
  });
});
