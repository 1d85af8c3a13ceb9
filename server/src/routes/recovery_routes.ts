import type { FastifyInstance } from 'fastify';
import type { Context } from '../context.ts';
import { localDay, localTime } from '../dates.ts';
import { sql } from '../db.ts';
import { replacePassword } from '../account.ts';
import { findActiveEmployee, type Employee } from '../directory.ts';
import { hashPassword, HashingBusy, MAX_PASSWORD_LENGTH, md5Hex, passwordProblem } from '../passwords.ts';
import {
  countMobileCheck,
  markResetFailed,
  queueResetNotice,
  recordMobileCheck,
  recordReset,
  resetsWithinLimit,
  useMobileCheck,
} from '../recovery.ts';
import { ID_LENGTH, textBody } from '../wire.ts';

/** The two endpoints the app calls before anyone has signed in: no bearer token. */
export function recoveryRoutes(app: FastifyInstance, ctx: Context): void {
  app.post<{ Body: { Mobile: string } }>(
    '/api/Android/CheckMobile',
    { schema: textBody({ Mobile: 20 }) },
    async (request) => {
      const mobile = request.body.Mobile.trim();
      const now = ctx.now();
      if (!countMobileCheck(ctx.db, mobile, request.ip, now)) {
        request.log.warn('mobile check refused: too many checks');
        return [{ ResultStatus: 'f', ResultMessage: 'Too many attempts; try again later', UserId: '' }];
      }
      const e = sql(ctx.db, "SELECT * FROM employees WHERE mobile = ? AND status = 'Active'").get(mobile) as
        Employee | undefined;
      if (!e) {
        request.log.info('mobile check: number not registered');
        return [{ ResultStatus: 'f', ResultMessage: 'Mobile number is not registered', UserId: '' }];
      }
      recordMobileCheck(ctx.db, e.id, request.ip, now);
      return [{ ResultStatus: 't', ResultMessage: 'Mobile number is registered', UserId: e.user_id }];
    },
  );

  app.post<{ Body: { UserId: string; Password: string } }>(
    '/api/Android/ResetEmployeePasswordMobile',
    { schema: textBody({ UserId: ID_LENGTH, Password: MAX_PASSWORD_LENGTH }) },
    async (request) => {
      const { UserId: userId, Password: typed } = request.body;
      const now = ctx.now();
      const employee = await findActiveEmployee(ctx.store.db, userId);
      const attempt = { userId, employeeId: employee?.id, ip: request.ip, now };
      const refused = (reason: string, message: string) => {
        request.log.warn(`password reset refused: ${reason}`);
        return [{ ResultStatus: 'f', ResultMessage: message }];
      };
      // Counted, checked and the mobile check used up in one immediate transaction before the slow
      // hash, so resets sent at once (or under other spellings of the user id) cannot pass the limits.
      const verdict = ctx.db
        .transaction((): { id: number } | { reason: string; message: string } => {
          const refuse = (reason: string, message: string) => {
            recordReset(ctx.db, { ...attempt, reason });
            return { reason, message };
          };
          if (ctx.strictReset) return refuse('phone-made code refused', 'Please update the app to reset your password');
          if (!resetsWithinLimit(ctx.db, attempt)) {
            return refuse('too many resets', 'Too many password resets; try again later');
          }
          if (!employee) return refuse('unknown user', 'Password reset is not allowed for this user');
          const problem = passwordProblem(typed);
          if (problem) return refuse('weak password', problem);
          if (!useMobileCheck(ctx.db, employee.id, request.ip, now)) {
            return refuse('no recent mobile check', 'Please verify your mobile number again');
          }
          return { id: recordReset(ctx.db, { ...attempt, reason: null }) };
        })
        .immediate();
      if ('reason' in verdict) return refused(verdict.reason, verdict.message);
      let hash: string;
      try {
        hash = await hashPassword(md5Hex(typed), request.ip);
      } catch (err) {
        if (!(err instanceof HashingBusy)) throw err;
        markResetFailed(ctx.db, verdict.id, 'server busy');
        return refused('server busy', 'The server is busy; please try again in a moment');
      }
      await replacePassword(ctx.store.db, employee!, hash);
      queueResetNotice(
        ctx.db,
        employee!.mobile,
        `${localDay(now, ctx.timeZone).text} ${localTime(now, ctx.timeZone)}`,
        now,
      );
      request.log.info({ employee: employee!.id }, 'password reset');
      return [{ ResultStatus: 't', ResultMessage: 'Password reset successfully' }];
    },
  );
}
