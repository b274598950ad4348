import type { Db } from '../db/database';
import { hashPassword } from '../auth/passwords';
import { insertUser, issueResetToken } from '../routes/auth/queries';
import type { Answer } from './testApp';

type RequestOptions = { body?: unknown; token?: string; client?: string; headers?: Record<string, string> };
type Requester = { request(method: string, path: string, options?: RequestOptions): Promise<Answer> };

/**
 * Each trial comes from an address of its own, so the guessing limits of the client do not end the run:
 * as the socket's address in one process, through a trusted proxy's header for a service process.
 */
function from(trial: number): { client: string; headers: Record<string, string> } {
  const client = `10.77.${Math.floor(trial / 250) % 250}.${(trial % 250) + 1}`;
  return { client, headers: { 'X-Forwarded-For': client } };
}

const OLD_PASSWORD = 'sandi-lama-123';
const NEW_PASSWORD = 'sandi-baru-456';
const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

let accounts = 0;

/** A fresh account per trial, written to the database directly so no sign-up or guessing limit gets in the way. */
async function freshAccount(db: Db, passwordHash: string) {
  accounts += 1;
  const email = `balapan-${process.pid}-${accounts}-${Date.now()}@sekolah.sch.id`;
  const user = await insertUser(db, { name: 'Guru Balapan', email, passwordHash, school: null }, new Date());
  return { id: user.id, email };
}

/** Whether a session still works: its access token answers for the account, or its refresh token gives a new one. */
async function survives(service: Requester, session: { accessToken: string; refreshToken: string }): Promise<boolean> {
  const me = await service.request('GET', '/v1/auth/me', { token: session.accessToken });
  const refreshed = await service.request('POST', '/v1/auth/refresh', { body: { refreshToken: session.refreshToken } });
  return me.status === 200 || refreshed.status === 200;
}

/**
 * A password reset through `resetter` and, a few milliseconds later (a different delay each trial, so
 * some land while the reset is being hashed and committed), a sign-in with the old password through
 * `signer`. Gives how many of the sign-ins left a session that still works after the reset answered.
 */
export async function signInRaceSurvivors(db: Db, resetter: Requester, signer: Requester, trials: number): Promise<number> {
  const oldHash = await hashPassword(OLD_PASSWORD);
  let survivors = 0;
  for (let trial = 0; trial < trials; trial += 1) {
    const account = await freshAccount(db, oldHash);
    const link = await issueResetToken(db, account.id, new Date());
    const reset = resetter.request('POST', '/v1/auth/reset-password', { body: { token: link, password: NEW_PASSWORD }, ...from(trial) });
    await pause((trial * 7) % 60);
    const signIn = await signer.request('POST', '/v1/auth/login', { body: { email: account.email, password: OLD_PASSWORD }, ...from(trial) });
    if ((await reset).status !== 200) throw new Error(`the reset failed: ${JSON.stringify((await reset).body)}`);
    if (signIn.status === 200 && (await survives(signer, signIn.body.data))) survivors += 1;
  }
  return survivors;
}

/**
 * An attacker holding a refresh token refreshes in a loop through the `attackers` in turn while the owner
 * resets the password through `resetter`. Gives how many trials left the attacker a token that still works
 * once the reset has answered.
 */
export async function refreshRaceSurvivors(db: Db, resetter: Requester, attackers: Requester[], trials: number): Promise<number> {
  const oldHash = await hashPassword(OLD_PASSWORD);
  let survivors = 0;
  for (let trial = 0; trial < trials; trial += 1) {
    const account = await freshAccount(db, oldHash);
    const signIn = await attackers[0].request('POST', '/v1/auth/login', { body: { email: account.email, password: OLD_PASSWORD }, ...from(trial) });
    if (signIn.status !== 200) throw new Error(`the sign-in failed: ${JSON.stringify(signIn.body)}`);
    let latest: { accessToken: string; refreshToken: string } = signIn.body.data;
    let resetDone = false;
    const attack = (async () => {
      // Goes on until a refresh is refused, or a few more went through after the reset answered.
      let afterReset = 0;
      for (let round = 0; round < 1000 && afterReset < 3; round += 1) {
        const attacker = attackers[round % attackers.length];
        const answer = await attacker.request('POST', '/v1/auth/refresh', { body: { refreshToken: latest.refreshToken } });
        if (answer.status !== 200) return;
        latest = answer.body.data;
        if (resetDone) afterReset += 1;
      }
    })();
    const link = await issueResetToken(db, account.id, new Date());
    await pause((trial * 3) % 20);
    const reset = await resetter.request('POST', '/v1/auth/reset-password', { body: { token: link, password: NEW_PASSWORD }, ...from(trial) });
    resetDone = true;
    if (reset.status !== 200) throw new Error(`the reset failed: ${JSON.stringify(reset.body)}`);
    await attack;
    if (await survives(attackers[0], latest)) survivors += 1;
  }
  return survivors;
}
