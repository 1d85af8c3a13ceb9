import type { Db } from './db.ts';

/** What every route module needs: the database, the clock and the settings. */
export interface Context {
  db: Db;
  now: () => number;
  dev: boolean;
  smsAuthKey: string;
}
