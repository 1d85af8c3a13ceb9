import { setPasswordHash, type Employee } from './directory.ts';
import type { Queries } from './storage/store.ts';
import { clearFailures } from './throttle.ts';
import { revokeTokens } from './tokens.ts';

/** A new password ends the employee's other sessions and lifts any sign-in lock. */
export async function replacePassword(db: Queries, employee: Employee, hash: string, keepToken?: string) {
  await setPasswordHash(db, employee.id, hash);
  await revokeTokens(db, employee.id, keepToken);
  await clearFailures(db, employee.user_id);
}
