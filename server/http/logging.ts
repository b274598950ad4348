import type { MiddlewareHandler } from 'hono';

import type { AppEnv, ServiceContext } from '../context';

// C0 and C1 controls, DEL, and the two Unicode line breaks: anything a terminal or a log reader could
// take as the end of a line or as a command. The backslash is escaped too, so an escape reads back one way.
const UNSAFE = /[\u0000-\u001f\u007f-\u009f\u2028\u2029\\]/g;

/** Text from the request as it may stand in a log line: never a second line, never a terminal escape. */
export function logSafe(text: string): string {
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
