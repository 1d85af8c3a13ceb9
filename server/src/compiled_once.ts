import type { CompiledQuery } from 'kysely';
import { prepared, type Queries } from './storage/store.ts';

// Kysely builds and compiles a query on every call, which on the punch path cost more of the main
// thread than running the statements. A query of one shape compiles to the same text each time, so it
// is compiled once per database handle with a stand-in for each value, and each call puts its values
// where the stand-ins are. The values go in as given: what a plugin does to values while compiling
// (PostgreSQL's NUL-free texts, storage/store.ts) is not done to them, so they are numbers and texts of
// the server's own making, or go to SQLite only. `build` only places its values in the query.

interface StandIn {
  name: string;
}

type Shape = { names: string[]; query: CompiledQuery; at: (string | undefined)[] };

/** Whether the values not undefined are those named, in that order. */
function fits(names: string[], given: Record<string, unknown>): boolean {
  let i = 0;
  for (const name in given) {
    if (given[name] === undefined) continue;
    if (names[i++] !== name) return false;
  }
  return i === names.length;
}

/** `build`'s query, compiled once per handle and per set of the value names that are not undefined. */
export function compiledOnce<V extends object, R = unknown>(
  build: (db: Queries, values: V) => CompiledQuery<R>,
): (db: Queries, values: V) => CompiledQuery<R> {
  const byDb = new WeakMap<Queries, Shape[]>();
  function compile(db: Queries, given: Record<string, unknown>): Shape {
    const names = Object.keys(given).filter((name) => given[name] !== undefined);
    const standIns = new Map(names.map((name) => [name, { name } satisfies StandIn]));
    // One text for every call: PostgreSQL runs it as a prepared statement (storage/store.ts).
    const query = prepared(build(db, Object.fromEntries(standIns) as V));
    const known = new Set<unknown>(standIns.values());
    return { names, query, at: query.parameters.map((p) => (known.has(p) ? (p as StandIn).name : undefined)) };
  }
  return (db, values) => {
    const given = values as Record<string, unknown>;
    let shapes = byDb.get(db);
    if (!shapes) byDb.set(db, (shapes = []));
    let shape = shapes.find((s) => fits(s.names, given));
    if (!shape) shapes.push((shape = compile(db, given)));
    const { query, at } = shape;
    return {
      ...query,
      parameters: query.parameters.map((p, i) => (at[i] === undefined ? p : given[at[i]!])),
    } as CompiledQuery<R>;
  };
}
