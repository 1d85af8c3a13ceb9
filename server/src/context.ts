import type { PhotoStore } from './photo_store.ts';
import type { NewPunch, Stored } from './punch.ts';
import type { UserLimits, WriteStatement } from './rate_limit.ts';
import type { Store } from './storage/store.ts';

/** What every route module needs: the database, the clock and the settings. */
export interface Context {
  /** The database, on either engine. */
  store: Store;
  now: () => number;
  dev: boolean;
  smsAuthKey: string;
  /** IANA zone of offices without one of their own; undefined: the machine's. */
  timeZone: string | undefined;
  limits: UserLimits;
  /** Only the server-made code may reset a password. */
  strictReset: boolean;
  /** Where the selfies are, by digest. */
  photos: PhotoStore;
  /**
   * Judges and stores a checked punch whose photo is in the photo store: its row id (a repeat's: the
   * stored one), or why not; answered after the commit.
   */
  storePunch: (row: NewPunch) => Promise<Stored>;
  /**
   * Runs a statement of the punch path that writes (its hourly allowances) or reads the latest punch
   * (an Out's open In): on SQLite in the punch writer's next batch, so that the serving connection and
   * the writer never wait for each other's lock, and the serving thread reads no punch pages.
   */
  write: WriteStatement;
}
