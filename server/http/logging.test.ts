/*
 * Checks that request text is escaped into a single log line, and that lines logged in one turn of
 * the event loop reach the writer as one chunk.
 */
import { batchedLines, logSafe } from './logging';

describe('logSafe', () => {
  it.each([
    ['/v1/classes', '/v1/classes'],
    ['/a\nGET /b 200', '/a\\x0aGET /b 200'],
    ['/a\\x0a', '/a\\\\x0a'],
    ['/a\u001b[31m', '/a\\x1b[31m'],
    ['/a\u2028b\u0085', '/a\\u2028b\\x85'],
  ])('%j stands as %j', (text, safe) => {
    expect(logSafe(text)).toBe(safe);
  });
});

describe('batched log lines', () => {
  it('writes the lines of one turn together, in order, and what waits on flush', async () => {
    const chunks: string[] = [];
    const lines = batchedLines((chunk) => chunks.push(chunk));
    lines.log('one');
    lines.log('two');
    expect(chunks).toEqual([]);
    // `log` queued its immediate first, so the flush has run by the time this one resolves.
    await new Promise((resolve) => setImmediate(resolve));
    expect(chunks).toEqual(['one\ntwo\n']);

    lines.log('three');
    lines.flush();
    expect(chunks).toEqual(['one\ntwo\n', 'three\n']);
    await new Promise((resolve) => setImmediate(resolve));
    // The immediate queued for `three` still fires after the manual flush, but finds nothing
    // waiting and writes no empty chunk.
    expect(chunks).toHaveLength(2);
  });
});
