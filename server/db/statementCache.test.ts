/*
 * Checks the statement cache wrapped around a SQLite connection: when `prepare` returns a kept
 * statement, when it must make another, and that the connection's own state still shows through.
 * Object identity (`toBe`) tells a reused statement from a newly prepared one.
 */
import BetterSqlite3 from 'better-sqlite3';

import { withStatementCache } from './statementCache';

describe('withStatementCache', () => {
  let sqlite: BetterSqlite3.Database;
  beforeEach(() => {
    sqlite = new BetterSqlite3(':memory:');
    sqlite.exec('create table t (n integer)');
  });
  afterEach(() => sqlite.close());

  it('prepares a text once and runs it again with other parameters', () => {
    const db = withStatementCache(sqlite);
    const insert = db.prepare('insert into t (n) values (?)');
    insert.run([1]);
    expect(db.prepare('insert into t (n) values (?)')).toBe(insert);
    db.prepare('insert into t (n) values (?)').run([2]);
    expect(db.prepare('select n from t order by n').all([])).toEqual([{ n: 1 }, { n: 2 }]);
  });

  // With room for two, asking for `select 1` again leaves `select 2` the least recently used, so
  // `select 3` pushes that one out.
  it('lets the least recently used statement go when full', () => {
    const db = withStatementCache(sqlite, 2);
    const first = db.prepare('select 1');
    const second = db.prepare('select 2');
    expect(db.prepare('select 1')).toBe(first);
    db.prepare('select 3');
    expect(db.prepare('select 1')).toBe(first);
    expect(db.prepare('select 2')).not.toBe(second);
  });

  it('hands out a fresh statement while the kept one is still being read', () => {
    const db = withStatementCache(sqlite);
    db.prepare('insert into t (n) values (?)').run([1]);
    db.prepare('insert into t (n) values (?)').run([2]);
    const reading = db.prepare('select n from t order by n');
    const rows = reading.iterate([]);
    expect(rows.next().value).toEqual({ n: 1 });
    // An open iterator keeps its statement busy, and better-sqlite3 refuses to run a busy
    // statement again. The same text therefore needs a second statement, and the first reader must
    // still continue at row 2.
    expect(db.prepare('select n from t order by n').all([])).toEqual([{ n: 1 }, { n: 2 }]);
    expect(rows.next().value).toEqual({ n: 2 });
    expect(rows.next().done).toBe(true);
  });

  it("reports the connection's transaction state", () => {
    const db = withStatementCache(sqlite);
    db.prepare('begin').run([]);
    // The flag must be read live, since it changes after the wrapper was made.
    expect(db.inTransaction).toBe(true);
    db.prepare('commit').run([]);
    expect(db.inTransaction).toBe(false);
  });
});
