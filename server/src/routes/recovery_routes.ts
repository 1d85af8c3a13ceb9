import type { FastifyInstance } from 'fastify';
import type { Context } from '../context.ts';
import { sql } from '../db.ts';
import { replacePassword } from '../account.ts';
import { findActiveEmployee, type Employee } from '../directory.ts';
import { hashPassword, MAX_PASSWORD_LENGTH, md5Hex, passwordProblem } from '../passwords.ts';
import { recordMobileCheck, recordReset, resetsLastHour, RESETS_PER_HOUR, useMobileCheck } from '../recovery.ts';
import { ID_LENGTH, textBody } from '../wire.ts';

/** The two endpoints the app calls before anyone has signed in: no bearer token. */
export function recoveryRoutes(app: FastifyInstance, ctx: Context): void {
  app.post<{ Body: { Mobile: string } }>(
    '/api/Android/CheckMobile',
    { schema: textBody({ Mobile: 20 }) },
    async (request) => {
      const e = sql(ctx.db, "SELECT * FROM employees WHERE mobile = ? AND status = 'Active'").get(
        request.body.Mobile.trim(),
      ) as Employee | undefined;
      if (!e) {
        request.log.info('mobile check: number not registered');
        return [{ ResultStatus: 'f', ResultMessage: 'Mobile number is not registered', UserId: '' }];
      }
      recordMobileCheck(ctx.db, e.id, request.ip, ctx.now());
      return [{ ResultStatus: 't', ResultMessage: 'Mobile number is registered', UserId: e.user_id }];
    },
  );

  app.post<{ Body: { UserId: string; Password: string } }>(
    '/api/Android/ResetEmployeePasswordMobile',
    { schema: textBody({ UserId: ID_LENGTH, Password: MAX_PASSWORD_LENGTH }) },
    async (request) => {
      const { UserId: userId, Password: typed } = request.body;
      const now = ctx.now();
      const employee = findActiveEmployee(ctx.db, userId);
      const attempt = { userId, employeeId: employee?.id, ip: request.ip, now };
      const refuse = (reason: string, message: string) => {
        recordReset(ctx.db, { ...attempt, reason });
        request.log.warn(`password reset refused: ${reason}`);
        return [{ ResultStatus: 'f', ResultMessage: message }];
      };
      if (ctx.strictReset) return refuse('phone-made code refused', 'Please update the app to reset your password');
      if (resetsLastHour(ctx.db, userId, now) >= RESETS_PER_HOUR) {
        return refuse('too many resets', 'Too many password resets; try again later');
      }
      if (!employee) return refuse('unknown user', 'Password reset is not allowed for this user');
      const problem = passwordProblem(typed);
      if (problem) return refuse('weak password', problem);
      const hash = await hashPassword(md5Hex(typed));
      // The check is used and the password set in one synchronous step, so one mobile check gives one reset.
      const accepted = ctx.db.transaction(() => {
        if (!useMobileCheck(ctx.db, employee.id, now)) return false;
        replacePassword(ctx.db, employee, hash);
        recordReset(ctx.db, { ...attempt, reason: null });
        return true;
      })();
      if (!accepted) return refuse('no recent mobile check', 'Please verify your mobile number again');
      request.log.info({ employee: employee.id }, 'password reset');
      return [{ ResultStatus: 't', ResultMessage: 'Password reset successfully' }];
    },
  );
}
