import type { Hono } from 'hono';
import { sql } from 'kysely';

import { API, type Access, type ApiRoute, type ApiRouteName } from '../../rules';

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

/** Pages and files for browsers and the phone systems outside /v1: the recovery link and the app-link files. */
const OUTSIDE_V1: Record<string, RouteRow> = {
  'GET /reset-password': { access: 'public' },
  'GET /reset-password/': { access: 'public' },
  'GET /.well-known/assetlinks.json': { access: 'public' },
  'GET /.well-known/apple-app-site-association': { access: 'public' },
};

/** A body each route that takes one accepts. */
const BODIES: Partial<Record<ApiRouteName, (ids: RecordIds) => Record<string, unknown>>> = {
  register: () => ({ name: 'Guru Baru', email: 'baru@sekolah.sch.id', password: 'lompat-jauh-2025', school: 'SMPN 2' }),
  login: () => ({ email: 'baru@sekolah.sch.id', password: 'lompat-jauh-2025' }),
  refresh: () => ({ refreshToken: 'bukan-token' }),
  logout: () => ({ refreshToken: 'bukan-token' }),
  updateMe: () => ({ name: 'Guru Uji', nip: '1987', school: 'SMPN 1' }),
  forgotPassword: () => ({ email: 'baru@sekolah.sch.id' }),
  resetPassword: () => ({ token: 'bukan-token', password: 'lompat-jauh-2025' }),
  createClass: () => ({ name: 'IX Z', gradeLevel: 9, academicYear: '2025/2026', notes: 'catatan' }),
  updateClass: () => ({ name: 'Diambil', gradeLevel: 8 }),
  createStudent: () => student,
  updateStudent: () => ({ fullName: 'Diganti' }),
  createAssessment: (ids) => ({ classId: ids.classId, instrumentId: 'atletik-lari', date: '2025-09-02', participantIds: [ids.studentId] }),
  updateAssessment: (ids) => ({ date: '2025-09-03', participantIds: [ids.studentId] }),
  sendChanges: (ids) => ({
    deviceId: 'perangkat-matriks',
    students: [{ studentId: ids.studentId, changes: [{ id: 'ubah-matriks-1', indicatorId: 'lari-60m', value: 7, base: 1 }] }],
  }),
  reopen: () => ({ reason: 'coba buka ulang' }),
  addAssessor: () => ({ kind: 'helper', stationName: 'Pos Matriks', indicatorIds: ['lari-60m'] }),
  takeLateChange: () => ({ deviceId: 'perangkat-matriks' }),
  sendStationChanges: (ids) => ({
    deviceId: 'perangkat-pos',
    students: [{ studentId: ids.studentId, changes: [{ id: 'ubah-pos-matriks-1', indicatorId: 'lari-60m', value: 7, base: 1 }] }],
  }),
  join: () => ({ code: 'ABCDEFGHJK', name: 'Tamu' }),
  feedback: () => ({ note: 'iseng' }),
  createExport: (ids) => ({ assessmentId: ids.assessmentId, format: 'pdf' }),
  updateAdminUser: () => ({ role: 'admin' }),
};

/** "METHOD /v1/path" of a declared route, with its parameters as the app's route table names them. */
export function routeKey(route: ApiRoute): string {
  return `${route.method} /v1${route.path.replace(/\{(\w+)\}/g, ':$1')}`;
}

/**
 * Every route of the service, keyed "METHOD /path" as the app's own route table names it: the declared routes
 * under /v1 with the access they declare, and the few outside it. A route the service answers that is not
 * declared fails the access suite.
 */
export const ROUTE_MATRIX: Record<string, RouteRow> = {
  ...OUTSIDE_V1,
  ...Object.fromEntries(
    (Object.entries(API) as Array<[ApiRouteName, ApiRoute]>).map(([name, route]) => [
      routeKey(route),
      {
        access: route.access,
        body: BODIES[name],
        query: route.query ? Object.keys(route.query.shape) : undefined,
        upload: route.upload,
      },
    ]),
  ),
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
