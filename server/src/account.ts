import type { Db } from './db.ts';
import { setPasswordHash, type Employee } from './directory.ts';
import { clearFailures } from './throttle.ts';
import { revokeTokens } from './tokens.ts';

/** A new password ends the employee's other sessions and lifts any sign-in lock. */
export function replacePassword(db: Db, employee: Employee, hash: string, keepToken?: string): void {
  setPasswordHash(db, employee.id, hash);
  revokeTokens(db, employee.id, keepToken);
  clearFailures(db, employee.user_id);
}
