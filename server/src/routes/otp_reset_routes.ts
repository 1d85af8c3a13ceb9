import type { FastifyInstance } from 'fastify';
import type { Context } from '../context.ts';
import { sql } from '../db.ts';
import { replacePassword } from '../account.ts';
import { findEmployeeById, type Employee } from '../directory.ts';
import {
  checkCode,
  issueResetToken,
  makeCode,
  resetTokenOwner,
  smsText,
  storeCode,
  useResetToken,
} from '../otp_reset.ts';
import { HashingBusy, hashPassword, MAX_PASSWORD_LENGTH, md5Hex, passwordProblem } from '../passwords.ts';
import { hashingBusy } from './token.ts';
import { recordReset } from '../recovery.ts';
import { textBody } from '../wire.ts';

const TOKEN_LENGTH = 64;

/**
 * The opt-in reset, called before sign-in (no bearer token): send a code to a number, exchange a
 * correct code for a reset token, set the new password with the token. The answers are rows of
 * "ResultStatus" ("t" or "f") and "ResultMessage", like the app's other reset replies.
 */
export function otpResetRoutes(app: FastifyInstance, ctx: Context): void {
  const row = (status: 't' | 'f', message: string, extra: Record<string, string> = {}) => [
    { ResultStatus: status, ResultMessage: message, ...extra },
  ];
  const sendSms = sql(
    ctx.db,
    'INSERT INTO sms_outbox (mobile, message, sender_id, route_id, sent_at) VALUES (?, ?, ?, ?, ?)',
  );

  app.post<{ Body: { Mobile: string } }>(
    '/api/Android/SendResetCode',
    { schema: textBody({ Mobile: 20 }) },
    async (request) => {
      const mobile = request.body.Mobile.trim();
      const now = ctx.now();
      const employee = sql(ctx.db, "SELECT * FROM employees WHERE mobile = ? AND status = 'Active'").get(mobile) as
        Employee | undefined;
      const code = makeCode();
      if (!storeCode(ctx.db, mobile, employee, code, request.ip, now)) {
        request.log.warn('reset code refused: too many codes for the number');
        return row('f', 'Too many codes requested; try again later');
      }
      if (employee) sendSms.run(mobile, smsText(code), 'QOVANT', '1', now);
      request.log.info({ known: employee !== undefined }, 'reset code requested');
      // The same answer whether or not the number belongs to anyone, so it tells nothing about it.
      return row('t', 'If this number is registered, an OTP has been sent to it');
    },
  );

  app.post<{ Body: { Mobile: string; Code: string } }>(
    '/api/Android/VerifyResetCode',
    { schema: textBody({ Mobile: 20, Code: 8 }) },
    async (request) => {
      const now = ctx.now();
      const check = checkCode(ctx.db, request.body.Mobile.trim(), request.body.Code.trim(), now);
      if (!check.ok) {
        request.log.info(`reset code refused: ${check.reason}`);
        const message =
          check.reason === 'wrong code' ? 'Wrong OTP' : 'The OTP is no longer valid; please request a new one';
        return row('f', message);
      }
      return row('t', 'OTP verified', { ResetToken: issueResetToken(ctx.db, check.employeeId, now) });
    },
  );

  app.post<{ Body: { ResetToken: string; Password: string } }>(
    '/api/Android/ResetPasswordByCode',
    { schema: textBody({ ResetToken: TOKEN_LENGTH, Password: MAX_PASSWORD_LENGTH }) },
    async (request, reply) => {
      const { ResetToken: token, Password: typed } = request.body;
      const now = ctx.now();
      const ownerId = resetTokenOwner(ctx.db, token, now);
      const employee = ownerId === undefined ? undefined : findEmployeeById(ctx.db, ownerId);
      if (!employee || employee.status !== 'Active') {
        request.log.warn('password reset refused: no valid reset token');
        return row('f', 'Please verify your mobile number again');
      }
      const attempt = { userId: employee.user_id, employeeId: employee.id, ip: request.ip, now };
      // A weak password leaves the token unused, so the employee can choose another.
      const problem = passwordProblem(typed);
      if (problem) {
        recordReset(ctx.db, { ...attempt, reason: 'weak password' });
        return row('f', problem);
      }
      let hash: string;
      try {
        hash = await hashPassword(md5Hex(typed));
      } catch (err) {
        // The token stays unused, so the employee can simply try again.
        if (!(err instanceof HashingBusy)) throw err;
        return hashingBusy(request, reply);
      }
      // Claimed and set in one synchronous step: one token gives one reset, however many requests race.
      const accepted = ctx.db.transaction(() => {
        if (!useResetToken(ctx.db, token, now)) return false;
        replacePassword(ctx.db, employee, hash);
        recordReset(ctx.db, { ...attempt, reason: null });
        return true;
      })();
      if (!accepted) return row('f', 'Please verify your mobile number again');
      request.log.info({ employee: employee.id }, 'password reset with a server-made code');
      return row('t', 'Password reset successfully');
    },
  );
}
