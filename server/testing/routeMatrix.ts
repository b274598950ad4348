import type { Hono } from 'hono';
import { sql } from 'kysely';

import { finalizedAssessment } from './fixtures';
import type { TestApp } from './testApp';
import { promoteAdmin } from '../promoteAdmin';

/** The records of one teacher that the matrix points its requests at. */
export type RecordIds = {
  classId: string;
  studentId: string;
  assessmentId: string;
  resultId: string;
  exportId: string;
  userId: string;
  assessorId: string;
};

/**
 * Who may call a route: anyone; any signed-in user, for their own data; the owner of the records its
 * ids name (everyone else gets 404, as for a missing record); an assessor of the assessment at its station
 * (a helper token or a teacher added to it; everyone else gets 404); or administrators only.
 */
export type Access = 'public' | 'session' | 'owned' | 'station' | 'admin';

export type RouteRow = {
  access: Access;
  /** A body the route accepts, so that a refusal is about the ids and never about the body. */
  body?: (ids: RecordIds) => Record<string, unknown>;
  /** The fields of its query string. */
  query?: readonly string[];
  /** Takes a multipart upload instead of JSON. */
  upload?: boolean;
};

const student = { fullName: 'Susup', nis: '99999', sex: 'L', birthDate: '2012-01-01' };

/**
 * Every route of the service, keyed "METHOD /path" as the app's own route table names it. A route added
 * to the service without a row here fails the access suite.
 */
export const ROUTE_MATRIX: Record<string, RouteRow> = {
  'GET /v1/health': { access: 'public' },
  // Pages and files for browsers and the phone systems outside /v1: the recovery link and the app-link files.
  'GET /reset-password': { access: 'public' },
  'GET /reset-password/': { access: 'public' },
  'GET /.well-known/assetlinks.json': { access: 'public' },
  'GET /.well-known/apple-app-site-association': { access: 'public' },
  'POST /v1/auth/register': { access: 'public', body: () => ({ name: 'Guru Baru', email: 'baru@sekolah.sch.id', password: 'lompat-jauh-2025', school: 'SMPN 2' }) },
  'POST /v1/auth/login': { access: 'public', body: () => ({ email: 'baru@sekolah.sch.id', password: 'lompat-jauh-2025' }) },
  'POST /v1/auth/refresh': { access: 'public', body: () => ({ refreshToken: 'bukan-token' }) },
  'POST /v1/auth/logout': { access: 'public', body: () => ({ refreshToken: 'bukan-token' }) },
  'GET /v1/auth/me': { access: 'session' },
  'PATCH /v1/auth/me': { access: 'session', body: () => ({ name: 'Guru Uji', nip: '1987', school: 'SMPN 1' }) },
  'POST /v1/auth/forgot-password': { access: 'public', body: () => ({ email: 'baru@sekolah.sch.id' }) },
  'POST /v1/auth/reset-password': { access: 'public', body: () => ({ token: 'bukan-token', password: 'lompat-jauh-2025' }) },
  'GET /v1/classes': { access: 'session', query: ['q', 'page', 'perPage'] },
  'POST /v1/classes': { access: 'session', body: () => ({ name: 'IX Z', gradeLevel: 9, academicYear: '2025/2026', notes: 'catatan' }) },
  'GET /v1/classes/:classId': { access: 'owned' },
  'PATCH /v1/classes/:classId': { access: 'owned', body: () => ({ name: 'Diambil', gradeLevel: 8 }) },
  'DELETE /v1/classes/:classId': { access: 'owned' },
  'GET /v1/classes/:classId/recap': { access: 'owned' },
  'GET /v1/classes/:classId/students': { access: 'owned', query: ['q', 'page', 'perPage'] },
  'POST /v1/classes/:classId/students': { access: 'owned', body: () => student },
  'POST /v1/classes/:classId/students/import': { access: 'owned', upload: true, query: ['dryRun'] },
  'GET /v1/students': { access: 'session', query: ['q', 'page', 'perPage'] },
  'GET /v1/students/:studentId': { access: 'owned' },
  'GET /v1/students/:studentId/progress': { access: 'owned' },
  'PATCH /v1/students/:studentId': { access: 'owned', body: () => ({ fullName: 'Diganti' }) },
  'DELETE /v1/students/:studentId': { access: 'owned' },
  'GET /v1/instruments': { access: 'public', query: ['page', 'perPage'] },
  'GET /v1/instruments/:slug': { access: 'public' },
  'GET /v1/assessments': { access: 'session', query: ['page', 'perPage', 'classId', 'instrumentId', 'status', 'from', 'to', 'q'] },
  'POST /v1/assessments': {
    access: 'owned',
    body: (ids) => ({ classId: ids.classId, instrumentId: 'atletik-lari', date: '2025-09-02', participantIds: [ids.studentId] }),
  },
  'GET /v1/assessments/:assessmentId': { access: 'owned' },
  'PATCH /v1/assessments/:assessmentId': { access: 'owned', body: (ids) => ({ date: '2025-09-03', participantIds: [ids.studentId] }) },
  'POST /v1/assessments/:assessmentId/changes': {
    access: 'owned',
    body: (ids) => ({ deviceId: 'perangkat-matriks', students: [{ studentId: ids.studentId, changes: [{ id: 'ubah-matriks-1', indicatorId: 'lari-60m', value: 7, base: 1 }] }] }),
  },
  'GET /v1/assessments/:assessmentId/changes': { access: 'owned', query: ['since'] },
  'GET /v1/assessments/:assessmentId/cells/:studentId/:indicatorId/history': { access: 'owned' },
  'POST /v1/assessments/:assessmentId/finalize': { access: 'owned' },
  'POST /v1/assessments/:assessmentId/reopen': { access: 'owned', body: () => ({ reason: 'coba buka ulang' }) },
  'GET /v1/assessments/:assessmentId/results': { access: 'owned' },
  'GET /v1/assessments/:assessmentId/assessors': { access: 'owned' },
  'POST /v1/assessments/:assessmentId/assessors': { access: 'owned', body: () => ({ kind: 'helper', stationName: 'Pos Matriks', indicatorIds: ['lari-60m'] }) },
  'DELETE /v1/assessments/:assessmentId/assessors/:assessorId': { access: 'owned' },
  'GET /v1/assessments/:assessmentId/late': { access: 'owned' },
  'POST /v1/assessments/:assessmentId/late/:changeId/take': { access: 'owned', body: () => ({ deviceId: 'perangkat-matriks' }) },
  'GET /v1/stations': { access: 'session' },
  'GET /v1/stations/:assessmentId': { access: 'station' },
  'POST /v1/stations/:assessmentId/changes': {
    access: 'station',
    body: (ids) => ({ deviceId: 'perangkat-pos', students: [{ studentId: ids.studentId, changes: [{ id: 'ubah-pos-matriks-1', indicatorId: 'lari-60m', value: 7, base: 1 }] }] }),
  },
  'GET /v1/stations/:assessmentId/changes': { access: 'station', query: ['since'] },
  'GET /v1/invitations': { access: 'session' },
  // The invited account owns an invitation: anyone else meets it as missing.
  'POST /v1/invitations/:assessorId/accept': { access: 'owned' },
  'POST /v1/invitations/:assessorId/decline': { access: 'owned' },
  'POST /v1/join': { access: 'public', body: () => ({ code: 'ABCDEFGHJK', name: 'Tamu' }) },
  'PUT /v1/results/:resultId/feedback': { access: 'owned', body: () => ({ note: 'iseng' }) },
  'POST /v1/exports': { access: 'owned', body: (ids) => ({ assessmentId: ids.assessmentId, format: 'pdf' }) },
  'GET /v1/exports/:exportId': { access: 'owned' },
  'GET /v1/exports/:exportId/download': { access: 'owned' },
  'GET /v1/admin/users': { access: 'admin', query: ['q', 'role', 'page', 'perPage'] },
  'PATCH /v1/admin/users/:userId': { access: 'admin', body: () => ({ role: 'admin' }) },
  'GET /v1/templates/students.xlsx': { access: 'public' },
};

/** "METHOD /path" of every route the app answers, from its own route table (middleware left out). */
export function routeTable(app: Hono<any>): string[] {
  return [...new Set(app.routes.filter((route) => route.method !== 'ALL').map((route) => `${route.method} ${route.path}`))];
}

const PARAMETERS: Record<string, keyof RecordIds | ((ids: RecordIds) => string)> = {
  classId: 'classId',
  studentId: 'studentId',
  assessmentId: 'assessmentId',
  resultId: 'resultId',
  exportId: 'exportId',
  userId: 'userId',
  assessorId: 'assessorId',
  changeId: () => 'ubah-matriks-1',
  slug: () => 'atletik-lari',
  indicatorId: () => 'lari-60m',
};

/** The route's path with its parameters filled in from the given records. */
export function pathFor(route: string, ids: RecordIds): { method: string; path: string } {
  const [method, pattern] = route.split(' ');
  const path = pattern.replace(/:(\w+)/g, (_, name: string) => {
    const source = PARAMETERS[name];
    if (!source) throw new Error(`no value for the path parameter ${name} of ${route}`);
    return encodeURIComponent(typeof source === 'function' ? source(ids) : ids[source]);
  });
  return { method, path };
}

export type MatrixAccounts = {
  owner: { accessToken: string; user: { id: string } };
  stranger: { accessToken: string; user: { id: string } };
  admin: { accessToken: string; user: { id: string } };
  /** A helper who joined a station of the owner's assessment. */
  helper: { token: string };
  ids: RecordIds;
};

/** A teacher with a finalized assessment, its results and an export; a second teacher; and an administrator. */
export async function matrixAccounts(service: TestApp): Promise<MatrixAccounts> {
  const owner = await service.register('pemilik@sekolah.sch.id', 'Pemilik Kelas');
  const stranger = await service.register('tetangga@sekolah.sch.id', 'Guru Tetangga');
  const registered = await service.register('admin@sekolah.sch.id', 'Admin Sekolah');
  await promoteAdmin(service.database, 'admin@sekolah.sch.id', 'admin');
  const admin = (await service.request('POST', '/v1/auth/login', { body: { email: 'admin@sekolah.sch.id', password: registered.password } })).body.data;
  const { classId, studentIds, assessment } = await finalizedAssessment(service, owner.accessToken);
  const results = await service.request('GET', `/v1/assessments/${assessment.id}/results`, { token: owner.accessToken });
  const job = await service.request('POST', '/v1/exports', { token: owner.accessToken, body: { assessmentId: assessment.id, format: 'xlsx' } });
  const station = await service.request('POST', `/v1/assessments/${assessment.id}/assessors`, {
    token: owner.accessToken,
    body: { kind: 'helper', stationName: 'Pos Lari', indicatorIds: ['lari-60m'] },
  });
  const joined = await service.request('POST', '/v1/join', { body: { code: station.body.data.code, name: 'Pembantu Matriks' } });
  return {
    owner,
    stranger,
    admin,
    helper: { token: joined.body.data.token },
    ids: {
      assessorId: station.body.data.assessor.id,
      classId,
      studentId: studentIds[0],
      assessmentId: assessment.id,
      resultId: results.body.data.results[0].resultId,
      exportId: job.body.data.id,
      userId: owner.user.id,
    },
  };
}

/** Every row of every table, in a fixed order: two snapshots are equal exactly when nothing changed. */
export async function databaseSnapshot(service: TestApp): Promise<Record<string, unknown[]>> {
  const db = service.ctx.db as any;
  // The engine's own catalog lists the tables, on SQLite and PostgreSQL alike.
  const tables = (await db.introspection.getTables()) as Array<{ name: string }>;
  const snapshot: Record<string, unknown[]> = {};
  for (const { name } of [...tables].sort((a, b) => a.name.localeCompare(b.name))) {
    const rows = await sql`select * from ${sql.table(name)}`.execute(db);
    snapshot[name] = (rows.rows as Array<Record<string, unknown>>).map((row) => JSON.stringify(row)).sort();
  }
  return snapshot;
}
