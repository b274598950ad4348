// `npm run dev:mobile`: the service on all interfaces plus the Expo development server, with the app pointed at this
// machine's LAN address so a phone on the same network reaches both.
import { spawn } from 'node:child_process';
import { networkInterfaces } from 'node:os';
import { join } from 'node:path';
import { ensureDependencies, root } from './ensureDeps.mjs';
import { startServiceProcess } from './start.mjs';

/** The first non-internal IPv4 address, or the one given in LAN_HOST. */
function lanAddress() {
  const configured = process.env.LAN_HOST?.trim();
  if (configured) return configured;
  for (const addresses of Object.values(networkInterfaces())) {
    for (const address of addresses ?? []) {
      if (address.family === 'IPv4' && !address.internal) return address.address;
    }
  }
  return null;
}

async function main() {
  ensureDependencies();
  const lan = lanAddress();
  if (lan === null) {
    console.warn('No LAN address found; a phone cannot reach this machine. Using 127.0.0.1 (set LAN_HOST to override).');
  }
  const host = lan ?? '127.0.0.1';
  const port = process.env.PORT?.trim() || '8787';
  const serviceAddress = `http://${host}:${port}`;
  const devServerOrigins = [`http://${host}:8081`, 'http://localhost:8081', 'http://127.0.0.1:8081'];

  const service = await startServiceProcess({
    env: {
      HOST: '0.0.0.0',
      PORT: port,
      TAVU_PUBLIC_URL: process.env.TAVU_PUBLIC_URL?.trim() || serviceAddress,
      // The web target of the development server runs on another origin than the service.
      TAVU_CORS_ORIGINS: process.env.TAVU_CORS_ORIGINS?.trim() || devServerOrigins.join(','),
    },
  });
  console.log(`The app talks to ${serviceAddress}/v1`);

  // CI stays unset here: with it the development server turns off reloading.
  const { CI: _ci, ...environment } = process.env;
  const expo = spawn(join(root, 'node_modules', '.bin', 'expo'), ['start', '--lan'], {
    cwd: root,
    stdio: 'inherit',
    env: {
      ...environment,
      EXPO_OFFLINE: '1',
      // Otherwise the development server rewrites tsconfig.json to its own liking.
      EXPO_NO_TYPESCRIPT_SETUP: '1',
      EXPO_PUBLIC_API_URL: `${serviceAddress}/v1`,
      REACT_NATIVE_PACKAGER_HOSTNAME: host,
    },
  });

  const stopBoth = (signal) => {
    if (expo.exitCode === null) expo.kill(signal);
    if (service.child.exitCode === null) service.child.kill(signal);
  };
  process.on('SIGINT', () => stopBoth('SIGINT'));
  process.on('SIGTERM', () => stopBoth('SIGTERM'));
  expo.once('exit', (code) => {
    stopBoth('SIGTERM');
    process.exit(code ?? 0);
  });
  service.child.once('exit', (code) => {
    console.error(`The service stopped (exit ${code}).`);
    stopBoth('SIGTERM');
    process.exit(code ?? 1);
  });
}

main().catch((error) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
