/** Reading a V8 CPU profile (`node --cpu-prof`, or Chromium's profiler): where its time went. */
import { readFileSync } from 'node:fs';

type ProfileNode = { id: number; callFrame: { functionName: string; url: string; lineNumber: number } };
export type CpuProfile = { nodes: ProfileNode[]; samples: number[]; timeDeltas: number[] };
export type ProfileEntry = { name: string; where: string; selfMs: number; share: number };

/** The place of a frame as a reader finds it: a package and its file, or the file of our own code. */
function placeOf(url: string, line: number): string {
  if (url === '') return '(native)';
  const path = url.replace(/^file:\/\//, '');
  const inPackage = /node_modules\/((?:@[^/]+\/)?[^/]+)\/(.*)$/.exec(path);
  const file = inPackage ? `${inPackage[1]}: ${inPackage[2].split('/').pop()}` : path.replace(/^.*\/(server|rules|bench|app|screens|ui|data)\//, '$1/').split('/').slice(-3).join('/');
  return `${file}:${line + 1}`;
}

/** The functions with the most time of their own, by name and place, summed over every call; idle time left out. */
export function topSelfTime(profile: CpuProfile, count: number): ProfileEntry[] {
  const byNode = new Map(profile.nodes.map((node) => [node.id, node]));
  const self = new Map<string, { name: string; where: string; us: number }>();
  let total = 0;
  profile.samples.forEach((id, index) => {
    const frame = byNode.get(id)?.callFrame;
    if (!frame || frame.functionName === '(idle)' || frame.functionName === '(program)') return;
    const delta = profile.timeDeltas[index] ?? 0;
    total += delta;
    const where = placeOf(frame.url, frame.lineNumber);
    const key = `${frame.functionName}@${where}`;
    const entry = self.get(key) ?? { name: frame.functionName || '(anonymous)', where, us: 0 };
    entry.us += delta;
    self.set(key, entry);
  });
  return [...self.values()]
    .sort((a, b) => b.us - a.us)
    .slice(0, count)
    .map((entry) => ({ name: entry.name, where: entry.where, selfMs: entry.us / 1000, share: total === 0 ? 0 : entry.us / total }));
}

export function readProfile(file: string): CpuProfile {
  return JSON.parse(readFileSync(file, 'utf8')) as CpuProfile;
}

export function profileLines(entries: readonly ProfileEntry[]): string[] {
  return entries.map((entry) => `  ${(entry.share * 100).toFixed(1).padStart(5)}%  ${entry.selfMs.toFixed(0).padStart(6)} ms  ${entry.name}  ${entry.where}`);
}
