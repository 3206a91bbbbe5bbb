import type { CompiledQuery, Compilable, QueryResult } from 'kysely';
import type { Db } from './schema';

/** Where an argument goes in a prepared query's parameters. */
class Slot {
  constructor(readonly index: number) {}
}

/**
 * A query built and compiled once, then run with new values: the builder's
 * work (a few tens of microseconds a query) stays off the app's busiest
 * calls. `build` is called once with stand-ins for its arguments, which are
 * bound where they were placed; each call binds the values given instead.
 * Only for queries whose text does not depend on the values.
 */
export function prepared<A extends unknown[], R>(
  build: (...args: A) => Compilable<R>,
  /** How many arguments `build` takes, when it takes a rest of them. */
  arity = build.length,
) {
  let compiled: CompiledQuery<R> | null = null;
  let slots: (number | null)[] = [];
  return (on: Db, ...args: A): Promise<QueryResult<R>> => {
    if (!compiled) {
      const stand = Array.from({ length: arity }, (_, i) => new Slot(i)) as A;
      compiled = build(...stand).compile();
      slots = compiled.parameters.map((value) => (value instanceof Slot ? value.index : null));
    }
    const fixed = compiled.parameters;
    const parameters = slots.map((slot, i) => (slot === null ? fixed[i] : args[slot]));
    return on.executeQuery<R>({ ...compiled, parameters });
  };
}

/** The rows a statement changed, as both drivers count them. */
export const changedRows = (result: QueryResult<unknown>) => Number(result.numAffectedRows ?? 0n);
