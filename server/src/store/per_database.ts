import type { Db } from '../db/database';

/**
 * One store per database: `createStores` and the helpers that are handed only a `Db` share the same
 * prepared statements.
 */
export function perDatabase<T>(create: (db: Db) => T): (db: Db) => T {
  const made = new WeakMap<Db, T>();
  return (db) => {
    let store = made.get(db);
    if (store === undefined) {
      store = create(db);
      made.set(db, store);
    }
    return store;
  };
}
