/**
 * `tsx bench/mixAnchor.ts PORT DATABASE`: the engine-limit anchor of the mix. A bare Hono route on @hono/node-server
 * reading the same rows from the same database with the same driver as the service (better-sqlite3 for a file,
 * pg for a postgres address), making the JSON on every request; no sign-in check, no log, no cache.
 */
import { serve } from '@hono/node-server';
import Database from 'better-sqlite3';
import { Hono } from 'hono';
import { Pool } from 'pg';

const [port, database] = process.argv.slice(2);
/**
 * Both drivers are fitted to this one shape, so the routes write `?` placeholders and get plain
 * row arrays whichever database is used.
 */
type Query = (sql: string, params: unknown[]) => Promise<any[]>;

function openDatabase(address: string): Query {
  if (/^postgres(ql)?:\/\//.test(address)) {
    const pool = new Pool({ connectionString: address, max: 10 });
    // pg wants numbered placeholders, so each `?` becomes `$` plus one more than the question
    // marks before it: the third has two before it, the split gives three pieces, and it turns
    // into `$3`. A literal `?` inside the SQL would be renumbered too.
    return async (sql, params) => (await pool.query(sql.replace(/\?/g, (_, offset: number, text: string) => `$${text.slice(0, offset).split('?').length}`), params)).rows;
  }
  const db = new Database(address, { readonly: true });
  db.pragma('journal_mode = WAL');
  // Keyed by the SQL text, so each query is prepared once. Values must go through `params`;
  // building them into the text would add an entry per value.
  const statements = new Map<string, Database.Statement>();
  // better-sqlite3 runs synchronously, so queries given to `Promise.all` run one after another
  // here, while the pg pool can overlap them.
  return async (sql, params) => {
    let statement = statements.get(sql);
    if (!statement) {
      statement = db.prepare(sql);
      statements.set(sql, statement);
    }
    return statement.all(...params);
  };
}

const query = openDatabase(database);
const app = new Hono();

/**
 * The aliases are quoted because PostgreSQL folds unquoted names to lower case. The final `c.id`
 * settles ties, keeping the order stable.
 */
const CLASS_LIST = `
  select c.id, c.teacher_id as "teacherId", c.name, c.grade_level as "gradeLevel", c.academic_year as "academicYear",
         c.notes, c.created_at as "createdAt", c.updated_at as "updatedAt",
         (select count(*) from students s where s.class_id = c.id) as "studentCount"
  from classes c where c.teacher_id = ?
  order by c.academic_year desc, c.grade_level asc, c.name asc, c.id asc limit ? offset ?`;

app.get('/anchor/classes', async (c) => {
  const teacherId = c.req.query('teacherId') ?? '';
  // Keeps a numeric page size within 1 to 100: 250 becomes 100, 0 becomes 1.
  const perPage = Math.min(100, Math.max(1, Number(c.req.query('perPage') ?? 20)));
  const [rows, [{ total }]] = await Promise.all([
    query(CLASS_LIST, [teacherId, perPage, 0]),
    query('select count(*) as total from classes where teacher_id = ?', [teacherId]),
  ]);
  // pg returns `count(*)` as a string, hence the conversion here and for `studentCount`.
  const count = Number(total);
  // 41 classes at 20 per page give 3 pages; none still gives 1.
  return c.json({
    data: rows.map((row) => ({ ...row, studentCount: Number(row.studentCount) })),
    meta: { page: 1, perPage, total: count, totalPages: Math.max(1, Math.ceil(count / perPage)) },
  });
});

app.get('/anchor/assessments/:id', async (c) => {
  const id = c.req.param('id');
  const [[row], participants, scores] = await Promise.all([
    query(
      `select a.id, a.teacher_id as "teacherId", a.class_id as "classId", k.name as "className", k.academic_year as "academicYear",
              a.instrument_slug as "instrumentId", a.instrument_name as "instrumentName", a.instrument_json as "instrumentJson",
              a.date, a.status, a.finalized_at as "finalizedAt", a.created_at as "createdAt", a.updated_at as "updatedAt"
       from assessments a join classes k on k.id = a.class_id where a.id = ?`,
      [id],
    ),
    query(
      `select s.id, s.full_name as "fullName", s.nis, s.sex, s.birth_date as "birthDate"
       from assessment_participants p join students s on s.id = p.student_id where p.assessment_id = ? order by p.position`,
      [id],
    ),
    query('select * from scores where assessment_id = ? and raw_value is not null order by student_id, indicator_id', [id]),
  ]);
  // An unknown id leaves `row` undefined, so this must come before the destructuring below.
  if (!row) return c.json({ error: { code: 'NOT_FOUND', message: 'Asesmen tidak ditemukan.' } }, 404);
  const { instrumentJson, ...summary } = row;
  return c.json({
    data: {
      ...summary,
      instrument: JSON.parse(instrumentJson),
      participants,
      scores: scores.map((score) => ({ studentId: score.student_id, indicatorId: score.indicator_id, rawValue: Number(score.raw_value), version: Number(score.version ?? 0) })),
    },
  });
});

/**
 * `startMixAnchor` waits for this text in the log, so change both together.
 */
const server = serve({ fetch: app.fetch, port: Number(port), hostname: '127.0.0.1' }, () => console.log(`mix anchor listening on ${port}`));
process.on('SIGTERM', () => server.close(() => process.exit(0)));
