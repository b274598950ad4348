// `npm start`: installs what is missing, builds the web app for this service's address (when needed), then runs the
// service with that build so one address serves both the app and the API.
import { spawn } from 'node:child_process';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { ensureDependencies, root } from './ensureDeps.mjs';
import { ensureWebBuild } from './build-web.mjs';

const LISTENING = /TAVU Varozod service listening on (http:\/\/\S+)/;

/**
 * Runs the service as `npm run service` does (the compiled build when current, else the sources through tsx, in
 * one process) with the given settings, and resolves once it accepts requests.
 * The service's own output is passed through unless `quiet` is set.
 */
export function startServiceProcess({ env = {}, quiet = false } = {}) {
  const child = spawn(process.execPath, [join(root, 'scripts', 'service.cjs')], {
    cwd: root,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  return new Promise((resolvePromise, reject) => {
    let url = null;
    const onData = (stream) => (chunk) => {
      const text = chunk.toString();
      if (!quiet) stream.write(text);
      if (url !== null) return;
      output += text;
      const match = LISTENING.exec(output);
      if (match) {
        url = match[1];
        resolvePromise({ url, child });
      }
    };
    child.stdout.on('data', onData(process.stdout));
    child.stderr.on('data', onData(process.stderr));
    child.once('error', reject);
    child.once('exit', (code, signal) => {
      if (url === null) reject(new Error(`The service stopped before it listened (${signal ?? `exit ${code}`}).\n${output}`));
    });
  });
}

/** Stops the child when this process is asked to stop, and ends this process when the child ends. */
export function tieToChild(child, label = 'The service') {
  for (const signal of ['SIGINT', 'SIGTERM']) {
    process.on(signal, () => {
      if (child.exitCode === null) child.kill(signal);
    });
  }
  child.once('exit', (code, signal) => {
    if (signal !== 'SIGINT' && signal !== 'SIGTERM' && code !== 0) console.error(`${label} stopped (${signal ?? `exit ${code}`}).`);
    process.exit(code ?? 0);
  });
}

/** The address a browser on this machine uses for a service bound to `host`. */
export function browserAddress(host, port) {
  const reachable = host === '0.0.0.0' || host === '::' || host === '' ? '127.0.0.1' : host;
  return `http://${reachable.includes(':') ? `[${reachable}]` : reachable}:${port}`;
}

async function main() {
  ensureDependencies();
  const host = process.env.HOST?.trim() || '127.0.0.1';
  const port = process.env.PORT?.trim() || '8787';
  if (!/^\d+$/.test(port) || Number(port) < 1 || Number(port) > 65535) {
    console.error(`PORT must be a port number from 1 to 65535 (the web build needs the service's fixed address); got "${port}".`);
    process.exit(1);
  }
  const address = browserAddress(host, port);
  try {
    await ensureWebBuild({ apiUrl: `${address}/v1`, outDir: 'dist' });
  } catch (error) {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  }
  const { child, url } = await startServiceProcess({
    env: {
      HOST: host,
      PORT: port,
      TAVU_WEB_DIR: join(root, 'dist'),
      TAVU_PUBLIC_URL: process.env.TAVU_PUBLIC_URL?.trim() || address,
    },
  });
  if (url !== address) console.log(`Open ${address} in a browser.`);
  tieToChild(child);
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  main().catch((error) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  });
}
