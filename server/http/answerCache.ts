import type { Context } from 'hono';

import type { AppEnv } from '../context';
import { answerWithCors } from './cors';

/**
 * Answers already serialised, each cached with the version of the data it was made from. A cached answer is handed out
 * only while the caller's current version is the one it was made under, so it is never older than the database; the
 * version comes from a read the request makes anyway (see the roster version of an account). The least recently used
 * answer goes first once the count or the total size in bytes is reached.
 */
type Bytes = Uint8Array<ArrayBuffer>;

export type AnswerCache = {
  read(key: string, version: number): Bytes | undefined;
  store(key: string, version: number, body: Bytes): void;
};

type Cached = { version: number; body: Bytes };

export const ANSWER_CACHE_LIMITS = { entries: 2_000, bytes: 16 * 1024 * 1024 };

// Cached as the bytes that go out: a text would be measured and encoded again for every answer.
export function createAnswerCache(limits: { entries: number; bytes: number } = ANSWER_CACHE_LIMITS): AnswerCache {
  const answers = new Map<string, Cached>();
  let bytes = 0;

  const drop = (key: string) => {
    const cached = answers.get(key);
    if (!cached) return;
    answers.delete(key);
    bytes -= cached.body.length;
  };

  return {
    read(key, version) {
      const cached = answers.get(key);
      if (!cached) return undefined;
      if (cached.version !== version) {
        drop(key);
        return undefined;
      }
      answers.delete(key);
      answers.set(key, cached);
      return cached.body;
    },
    store(key, version, body) {
      // A request that read its version before a change may finish after one made under the newer version.
      const current = answers.get(key);
      if (current && current.version > version) return;
      drop(key);
      if (body.length > limits.bytes) return;
      answers.set(key, { version, body });
      bytes += body.length;
      for (const oldest of answers.keys()) {
        if (answers.size <= limits.entries && bytes <= limits.bytes) break;
        drop(oldest);
      }
    },
  };
}

const UTF8 = new TextEncoder();

/**
 * Answers with the JSON cached under `key` for the account's current roster version, or makes it, stores it and
 * answers it. Without a key (an answer spanning several accounts) it is made every time.
 */
export async function cachedRosterJson(c: Context<AppEnv>, key: string | null, make: () => Promise<unknown>): Promise<Response> {
  const { answerCache } = c.get('ctx');
  const version = c.get('rosterVersion');
  let body = key === null ? undefined : answerCache.read(key, version);
  if (body === undefined) {
    body = UTF8.encode(JSON.stringify(await make()));
    if (key !== null) answerCache.store(key, version, body);
  }
  return answerWithCors(c, body, 'application/json');
}
