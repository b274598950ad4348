import type { MiddlewareHandler } from 'hono';

import type { AppEnv, ServiceContext } from '../context';

// C0 and C1 controls, DEL, and the two Unicode line breaks: anything a terminal or a log reader could
// take as the end of a line or as a command. The backslash is escaped too, so an escape reads back one way.
const UNSAFE = /[\u0000-\u001f\u007f-\u009f\u2028\u2029\\]/g;
const HAS_UNSAFE = /[\u0000-\u001f\u007f-\u009f\u2028\u2029\\]/;

/** Text from the request as it may stand in a log line: never a second line, never a terminal escape. */
export function logSafe(text: string): string {
  // Nearly every method and path is clean; testing first spares them the replacement pass.
  if (!HAS_UNSAFE.test(text)) return text;
  return text.replace(UNSAFE, (character) => {
    if (character === '\\') return '\\\\';
    const code = character.charCodeAt(0);
    return code <= 0xff ? `\\x${code.toString(16).padStart(2, '0')}` : `\\u${code.toString(16).padStart(4, '0')}`;
  });
}

/** Method, path without its query, status and duration: nothing a teacher typed ends up in a log. */
export function requestLog(ctx: ServiceContext): MiddlewareHandler<AppEnv> {
  return async (c, next) => {
    const started = performance.now();
    await next();
    ctx.log(`${logSafe(c.req.method)} ${logSafe(c.req.path)} ${c.res.status} ${Math.round(performance.now() - started)}ms`);
  };
}

/**
 * A log sink that gathers the lines of one turn of the event loop and writes them together: one write of many lines
 * costs about what one line did, and a synchronous write per request (a file or a terminal) held up every answer.
 * `flush` writes what is waiting, for a stop.
 */
export function batchedLines(write: (chunk: string) => void): { log: (line: string) => void; flush: () => void } {
  let waiting: string[] = [];
  const flush = () => {
    if (waiting.length === 0) return;
    const lines = waiting;
    waiting = [];
    write(`${lines.join('\n')}\n`);
  };
  return {
    log(line) {
      waiting.push(line);
      if (waiting.length === 1) setImmediate(flush);
    },
    flush,
  };
}
