/*
 * Builds the service once into a fresh folder, then checks that build in two ways: buildIsCurrent
 * is asked about it with the manifest intact and altered, and its main.js is started as a real
 * process that must produce a PDF. Both tests share the one build, so the first has to leave it as
 * it found it.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { finalizedAssessment } from '../server/testing/fixtures';
import { startServiceProcess, type ServiceProcess } from '../server/testing/serviceProcess';
import serviceBuild from './serviceBuild.cjs';

const { root, MANIFEST, buildIsCurrent, buildService } = serviceBuild;

// Inside the project, so the compiled service finds node_modules as the real build does.
let buildDir: string;
/**
 * Stays null until the second test has started the process, so the teardown also works when that
 * never happens.
 */
let service: ServiceProcess | null = null;
beforeAll(async () => {
  mkdirSync(join(root, 'build'), { recursive: true });
  buildDir = mkdtempSync(join(root, 'build', 'test-'));
  await buildService(buildDir);
}, 60_000);
afterAll(async () => {
  // The process runs from buildDir, so it is stopped before the folder goes.
  await service?.stop();
  rmSync(buildDir, { recursive: true, force: true });
});

describe('the compiled service', () => {
  it('is current after a build and stale once a source it was built from differs or is gone', () => {
    expect(buildIsCurrent(buildDir)).toBe(true);
    const manifestFile = join(buildDir, MANIFEST);
    const manifest = readFileSync(manifestFile, 'utf8');
    const { sources } = JSON.parse(manifest) as { sources: Record<string, string> };
    // rules/index.ts is no entry point: its presence shows that imported sources are recorded too.
    expect(Object.keys(sources)).toEqual(expect.arrayContaining(['server/main.ts', 'server/reports/renderWorkerMain.ts', 'rules/index.ts']));
    expect(Object.keys(sources).some((path) => path.includes('node_modules'))).toBe(false);
    try {
      // Changing the recorded digest gives the same mismatch as an edited source, without touching
      // the project's files.
      writeFileSync(manifestFile, JSON.stringify({ sources: { ...sources, 'server/main.ts': '0'.repeat(64) } }));
      expect(buildIsCurrent(buildDir)).toBe(false);
      // Here reading the source throws, which buildIsCurrent also counts as stale.
      writeFileSync(manifestFile, JSON.stringify({ sources: { ...sources, 'server/hilang.ts': '0'.repeat(64) } }));
      expect(buildIsCurrent(buildDir)).toBe(false);
    } finally {
      writeFileSync(manifestFile, manifest);
    }
  });

  it('runs without tsx and makes a PDF report in its worker threads', async () => {
    service = await startServiceProcess({ command: [process.execPath, join(buildDir, 'main.js')] });
    const registered = await service.request('POST', '/v1/auth/register', { body: { name: 'Guru Terbit', email: 'terbit@sekolah.sch.id', password: 'rahasia-123' } });
    const token = registered.body.data.accessToken;
    const { assessment } = await finalizedAssessment(service, token);
    const job = await service.request('POST', '/v1/exports', { token, body: { assessmentId: assessment.id, format: 'pdf' } });
    expect(job.body.data).toMatchObject({ status: 'completed' });
    const file = await fetch(`${service.url}${job.body.data.downloadUrl}`, { headers: { Authorization: `Bearer ${token}` } });
    // A PDF starts with these five bytes; latin1 turns each byte into one character.
    expect(Buffer.from(await file.arrayBuffer()).subarray(0, 5).toString('latin1')).toBe('%PDF-');
  }, 60_000);
});
