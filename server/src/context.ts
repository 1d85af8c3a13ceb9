import type { Db } from './db.ts';
import type { Punch } from './punch.ts';
import type { UserLimits } from './rate_limit.ts';

/** What every route module needs: the database, the clock and the settings. */
export interface Context {
  db: Db;
  now: () => number;
  dev: boolean;
  smsAuthKey: string;
  /** IANA zone of "today" and of the times in replies; undefined: the machine's. */
  timeZone: string | undefined;
  limits: UserLimits;
  /** Only the server-made code may reset a password. */
  strictReset: boolean;
  /** Stores a checked punch; returns its row id. */
  storePunch: (punch: Punch, takenAt: number) => number | Promise<number>;
}
