import { randomUUID } from 'node:crypto';

export type ScoreEntry = { studentId: string; indicatorId: string; rawValue: number };

/** The change batch that writes `scores` over the versions the service holds now, as another device would send it. */
export function changesOver(scores: ScoreEntry[], versions: ReadonlyMap<string, number> = new Map()) {
  const students = new Map<string, Array<{ id: string; indicatorId: string; value: number; base: number }>>();
  for (const { studentId, indicatorId, rawValue } of scores) {
    const changes = students.get(studentId) ?? [];
    changes.push({ id: `seed-${randomUUID()}`, indicatorId, value: rawValue, base: versions.get(`${studentId}:${indicatorId}`) ?? 0 });
    students.set(studentId, changes);
  }
  return { deviceId: 'd-seeding-tests', students: [...students].map(([studentId, changes]) => ({ studentId, changes })) };
}

