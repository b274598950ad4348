/*
 * Runs a small SMTP conversation over a local TCP socket so that tests can read the mail a client
 * sends. Each connection buffers its input and switches between command lines and message text.
 * Finished messages go to the oldest waiting reader, or queue until `nextMail` asks for them.
 */
import { createServer, type Socket } from 'node:net';

/** A mail server on loopback for tests: takes every mail, or (`hang`) accepts connections and never answers. */
export type SmtpSink = {
  url: string;
  /** Resolves at the first connection. */
  connected: Promise<void>;
  /** The next mail taken (its raw text), waiting up to `timeoutMs`. */
  nextMail(timeoutMs: number): Promise<string>;
  close(): Promise<void>;
};

export async function startSmtpSink({ hang = false } = {}): Promise<SmtpSink> {
  const mails: string[] = [];
  const waiters: Array<(mail: string) => void> = [];
  const sockets = new Set<Socket>();
  let onConnected = () => {};
  // Later connections call the resolver again, which has no effect on a settled promise.
  const connected = new Promise<void>((resolve) => (onConnected = resolve));
  const taken = (mail: string) => {
    const waiter = waiters.shift();
    if (waiter) waiter(mail);
    else mails.push(mail);
  };

  const server = createServer((socket) => {
    sockets.add(socket);
    socket.once('close', () => sockets.delete(socket));
    onConnected();
    if (hang) return;
    let buffer = '';
    // Null means commands are being read; an empty string already means message text, so the check
    // must be against null.
    let data: string | null = null;
    const reply = (line: string) => socket.write(`${line}\r\n`);
    reply('220 sink ESMTP');
    socket.on('data', (chunk: Buffer) => {
      buffer += chunk.toString('utf8');
      // One chunk may hold several commands or only part of one, so the loop runs until the buffer
      // has no complete piece left.
      for (;;) {
        if (data !== null) {
          const end = buffer.indexOf('\r\n.\r\n');
          if (end < 0) return;
          taken(data + buffer.slice(0, end));
          // Skips the five characters of the end marker, leaving any command sent after it.
          buffer = buffer.slice(end + 5);
          data = null;
          reply('250 queued');
          continue;
        }
        const lineEnd = buffer.indexOf('\r\n');
        if (lineEnd < 0) return;
        const command = buffer.slice(0, lineEnd).toUpperCase();
        buffer = buffer.slice(lineEnd + 2);
        if (command.startsWith('DATA')) {
          data = '';
          reply('354 go ahead');
        } else if (command.startsWith('QUIT')) {
          reply('221 bye');
          socket.end();
        } else reply('250 ok');
      }
    });
  });
  // Port 0 lets the system choose a free port, known only once listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as { port: number };
  return {
    url: `smtp://127.0.0.1:${port}`,
    connected,
    nextMail(timeoutMs) {
      const ready = mails.shift();
      if (ready !== undefined) return Promise.resolve(ready);
      return new Promise((resolve, reject) => {
        const timer = setTimeout(() => reject(new Error(`no mail arrived within ${timeoutMs} ms`)), timeoutMs);
        waiters.push((mail) => {
          clearTimeout(timer);
          resolve(mail);
        });
      });
    },
    async close() {
      // `server.close` waits for open connections to end, so a hanging one would block it.
      for (const socket of sockets) socket.destroy();
      await new Promise((resolve) => server.close(resolve));
    },
  };
}
