import type { Compilable, CompiledQuery } from 'kysely';

import type { Db } from './database';

const STAND_IN = Symbol('stand-in');
type StandIn = { readonly [STAND_IN]: string };
type Slot = { name: string } | { fixed: unknown };

const isStandIn = (value: unknown): value is StandIn => typeof value === 'object' && value !== null && STAND_IN in value;

/**
 * A query whose SQL depends on its shape only, never on its values, built and compiled once per database: building
 * it, renaming its columns and compiling it cost more than running the small reads a request makes. `build` gets
 * stand-ins for the values and may only place them into the query (a comparison, a limit, a bound text), never test
 * or compute with them; a query of another shape is another `compiledOnce`. Each call runs the compiled SQL with its
 * own values in their places, and rows come back renamed as from any other query. Not for a transaction, which
 * would compile it again.
 */
export function compiledOnce<Values extends Record<string, unknown>, Row>(
  build: (db: Db, values: Values) => Compilable<Row>,
): (db: Db, values: Values) => Promise<Row[]> {
  const compiledFor = new WeakMap<Db, { query: CompiledQuery<Row>; slots: Slot[] }>();
  const standIns = new Proxy({} as Values, { get: (_, name) => (typeof name === 'string' ? ({ [STAND_IN]: name } satisfies StandIn) : undefined) });
  return async (db, values) => {
    let compiled = compiledFor.get(db);
    if (!compiled) {
      const query = build(db, standIns).compile();
      compiled = { query, slots: query.parameters.map((value): Slot => (isStandIn(value) ? { name: value[STAND_IN] } : { fixed: value })) };
      compiledFor.set(db, compiled);
    }
    const parameters = compiled.slots.map((slot) => {
      if (!('name' in slot)) return slot.fixed;
      const value = values[slot.name];
      if (value === undefined) throw new TypeError(`No value for ${slot.name}.`);
      return value;
    });
    return (await db.executeQuery<Row>({ ...compiled.query, parameters })).rows;
  };
}
