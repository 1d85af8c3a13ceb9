/*
 * Resets a password in two calls: the first finds the active employee behind a mobile number and
 * records a check for that employee and client address, the second spends the check to set a new
 * password. The second call works in two transactions with the slow hash between them. The first
 * decides and records the reset, and the second uses up the check and replaces the password. In
 * strict mode the second call is refused outright.
 */
import type { FastifyInstance } from 'fastify';
import type { Context } from '../context.ts';
import { localDay, localTime } from '../dates.ts';
import { replacePassword } from '../account.ts';
import { findActiveEmployee } from '../directory.ts';
import { hashPassword, HashingBusy, MAX_PASSWORD_LENGTH, md5Hex, passwordProblem } from '../passwords.ts';
import {
  activeEmployeeByMobile,
  countMobileCheck,
  hasMobileCheck,
  markResetFailed,
  queueResetNotice,
  recordMobileCheck,
  recordReset,
  resetKey,
  resetsWithinLimit,
  useMobileCheck,
} from '../recovery.ts';
import { lockKeys, writeTransaction } from '../storage/store.ts';
import { ID_LENGTH, textBody } from '../wire.ts';

/** The two endpoints the app calls before anyone has signed in: no bearer token. */
export function recoveryRoutes(app: FastifyInstance, ctx: Context): void {
  app.post<{ Body: { Mobile: string } }>(
    '/api/Android/CheckMobile',
    { schema: textBody({ Mobile: 20 }) },
    async (request) => {
      const mobile = request.body.Mobile.trim();
      const now = ctx.now();
      // Counted before the lookup, so numbers that belong to nobody use up the limit too.
      if (!(await countMobileCheck(ctx.store, mobile, request.ip, now))) {
        request.log.warn('mobile check refused: too many checks');
        return [{ ResultStatus: 'f', ResultMessage: 'Too many attempts; try again later', UserId: '' }];
      }
      const e = await activeEmployeeByMobile(ctx.store.db, mobile);
      if (!e) {
        request.log.info('mobile check: number not registered');
        return [{ ResultStatus: 'f', ResultMessage: 'Mobile number is not registered', UserId: '' }];
      }
      // Stored with the client address, and the reset looks for it by address as well, so both
      // calls must come from the same one.
      await recordMobileCheck(ctx.store.db, e.id, request.ip, now);
      return [{ ResultStatus: 't', ResultMessage: 'Mobile number is registered', UserId: e.user_id }];
    },
  );

  app.post<{ Body: { UserId: string; Password: string } }>(
    '/api/Android/ResetEmployeePasswordMobile',
    { schema: textBody({ UserId: ID_LENGTH, Password: MAX_PASSWORD_LENGTH }) },
    async (request) => {
      const { UserId: userId, Password: typed } = request.body;
      const now = ctx.now();
      // May find nobody. That is not answered here but inside the transaction, where the refusal
      // is also recorded and limited.
      const employee = await findActiveEmployee(ctx.store.db, userId);
      const attempt = { userId, employeeId: employee?.id, ip: request.ip, now };
      const refused = (reason: string, message: string) => {
        request.log.warn(`password reset refused: ${reason}`);
        return [{ ResultStatus: 'f', ResultMessage: message }];
      };
      // Shared by both transactions, so a check that was never there and one lost to a racing
      // request get the same answer.
      const noCheck = ['no recent mobile check', 'Please verify your mobile number again'] as const;
      // Counted and checked in one transaction under the employee's lock before the slow hash, so
      // resets sent at once (to any server process, or under other spellings of the user id) cannot
      // pass the limits.
      const verdict = await writeTransaction(
        ctx.store,
        async (trx): Promise<{ id: number } | { reason: string; message: string }> => {
          // Returns instead of throwing: an exception would roll the transaction back and lose the
          // record of the refused reset.
          const refuse = async (reason: string, message: string) => {
            await recordReset(trx, { ...attempt, reason });
            return { reason, message };
          };
          if (ctx.strictReset) return refuse('phone-made code refused', 'Please update the app to reset your password');
          await lockKeys(ctx.store, trx, resetKey(attempt));
          // Comes before the unknown-user test, so resets for made-up user ids are limited as
          // well.
          if (!(await resetsWithinLimit(trx, attempt))) {
            return refuse('too many resets', 'Too many password resets; try again later');
          }
          if (!employee) return refuse('unknown user', 'Password reset is not allowed for this user');
          const problem = passwordProblem(typed);
          if (problem) return refuse('weak password', problem);
          if (!(await hasMobileCheck(trx, employee.id, request.ip, now))) return refuse(...noCheck);
          // Recorded as accepted before the password is hashed, so that resets arriving meanwhile
          // count it. The id lets the later steps mark this row as failed.
          return { id: await recordReset(trx, { ...attempt, reason: null }) };
        },
      );
      if ('reason' in verdict) return refused(verdict.reason, verdict.message);
      let hash: string;
      try {
        // Hashed between the transactions, so that neither holds the employee's lock during the
        // slow work.
        hash = await hashPassword(md5Hex(typed), request.ip);
      } catch (err) {
        if (!(err instanceof HashingBusy)) throw err;
        // The row was written as accepted and must be corrected. The mobile check is still
        // unspent, so the same reset can be sent again.
        await markResetFailed(ctx.store.db, verdict.id, 'server busy');
        return refused('server busy', 'The server is busy; please try again in a moment');
      }
      // The check is used up, the password set and the employee told in one transaction, so a check
      // gives one reset however many race, and is never spent without its new password.
      const done = await writeTransaction(ctx.store, async (trx) => {
        // A new transaction needs the lock again; it uses the same key as the first.
        await lockKeys(ctx.store, trx, resetKey(attempt));
        // The earlier look did not spend the check. If two requests both passed it, the first to
        // arrive here uses the check and the second gets false. The employee is known to exist,
        // since the first transaction gives an id only after testing that.
        if (!(await useMobileCheck(trx, employee!.id, request.ip, now))) {
          // Returning false still commits, so this mark is kept.
          await markResetFailed(trx, verdict.id, noCheck[0]);
          return false;
        }
        await replacePassword(trx, employee!, hash);
        const when = `${localDay(now, ctx.timeZone).text} ${localTime(now, ctx.timeZone)}`;
        await queueResetNotice(trx, employee!.mobile, when, now);
        return true;
      });
      if (!done) return refused(...noCheck);
      request.log.info({ employee: employee!.id }, 'password reset');
      return [{ ResultStatus: 't', ResultMessage: 'Password reset successfully' }];
    },
  );
}
