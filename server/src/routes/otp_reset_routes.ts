import type { FastifyInstance } from 'fastify';
import type { Context } from '../context.ts';
import { replacePassword } from '../account.ts';
import { findEmployeeById } from '../directory.ts';
import {
  checkCode,
  makeCode,
  missNoticeText,
  MISSES_BEFORE_NOTICE,
  resetTokenOwner,
  smsText,
  storeCode,
  useResetToken,
} from '../otp_reset.ts';
import { queueSms } from '../outbox.ts';
import { HashingBusy, hashPassword, MAX_PASSWORD_LENGTH, md5Hex, passwordProblem } from '../passwords.ts';
import { hashingBusy } from './token.ts';
import { activeEmployeeByMobile, recordReset } from '../recovery.ts';
import { writeTransaction } from '../storage/store.ts';
import { textBody } from '../wire.ts';

const TOKEN_LENGTH = 64;
// With ZORVANE_STRICT_RESET=1 a changed mobile receives no reset code for this long.
export const MOBILE_CHANGE_HOLD_MS = 24 * 60 * 60 * 1000;

const CHECK_MESSAGES = {
  'wrong code': 'Wrong OTP',
  'too many misses': 'Too many wrong OTPs; try again later',
  'no code': 'The OTP is no longer valid; please request a new one',
  expired: 'The OTP is no longer valid; please request a new one',
  'too many tries': 'The OTP is no longer valid; please request a new one',
};

/**
 * The opt-in reset, called before sign-in (no bearer token): send a code to a number, exchange a
 * correct code for a reset token, set the new password with the token. The answers are rows of
 * "ResultStatus" ("t" or "f") and "ResultMessage", like the app's other reset replies.
 */
export function otpResetRoutes(app: FastifyInstance, ctx: Context): void {
  const row = (status: 't' | 'f', message: string, extra: Record<string, string> = {}) => [
    { ResultStatus: status, ResultMessage: message, ...extra },
  ];

  app.post<{ Body: { Mobile: string } }>(
    '/api/Android/SendResetCode',
    { schema: textBody({ Mobile: 20 }) },
    async (request) => {
      const mobile = request.body.Mobile.trim();
      const now = ctx.now();
      const employee = await activeEmployeeByMobile(ctx.store.db, mobile);
      // Strict: a number that took over an account in the last day cannot take its password too.
      const changedAt = employee?.mobile_changed_at ?? null;
      const codeAllowed = !(ctx.strictReset && changedAt !== null && now - changedAt < MOBILE_CHANGE_HOLD_MS);
      const code = makeCode();
      if (!(await storeCode(ctx.store, { mobile, employee, codeAllowed, code, ip: request.ip }, now))) {
        request.log.warn('reset code refused: too many codes for the number or from the address');
        return row('f', 'Too many codes requested; try again later');
      }
      if (employee && codeAllowed) await queueSms(ctx.store.db, { mobile, message: smsText(code) }, now);
      request.log.info({ known: employee !== undefined, codeAllowed }, 'reset code requested');
      // The same answer whether or not the number belongs to anyone, so it tells nothing about it.
      return row('t', 'If this number is registered, an OTP has been sent to it');
    },
  );

  app.post<{ Body: { Mobile: string; Code: string } }>(
    '/api/Android/VerifyResetCode',
    { schema: textBody({ Mobile: 20, Code: 8 }) },
    async (request) => {
      const now = ctx.now();
      const mobile = request.body.Mobile.trim();
      const check = await checkCode(ctx.store, mobile, request.body.Code.trim(), request.ip, now);
      if (!check.ok) {
        request.log.info(`reset code refused: ${check.reason}`);
        if (check.notify) await queueSms(ctx.store.db, { mobile, message: missNoticeText(MISSES_BEFORE_NOTICE) }, now);
        return row('f', CHECK_MESSAGES[check.reason]);
      }
      return row('t', 'OTP verified', { ResetToken: check.resetToken });
    },
  );

  app.post<{ Body: { ResetToken: string; Password: string } }>(
    '/api/Android/ResetPasswordByCode',
    { schema: textBody({ ResetToken: TOKEN_LENGTH, Password: MAX_PASSWORD_LENGTH }) },
    async (request, reply) => {
      const { ResetToken: token, Password: typed } = request.body;
      const now = ctx.now();
      const ownerId = await resetTokenOwner(ctx.store.db, token, now);
      const employee = ownerId === undefined ? undefined : await findEmployeeById(ctx.store.db, ownerId);
      if (!employee || employee.status !== 'Active') {
        request.log.warn('password reset refused: no valid reset token');
        return row('f', 'Please verify your mobile number again');
      }
      const attempt = { userId: employee.user_id, employeeId: employee.id, ip: request.ip, now };
      // A weak password leaves the token unused, so the employee can choose another.
      const problem = passwordProblem(typed);
      if (problem) {
        await recordReset(ctx.store.db, { ...attempt, reason: 'weak password' });
        return row('f', problem);
      }
      let hash: string;
      try {
        hash = await hashPassword(md5Hex(typed), request.ip);
      } catch (err) {
        // The token stays unused, so the employee can simply try again.
        if (!(err instanceof HashingBusy)) throw err;
        return hashingBusy(request, reply);
      }
      // Claimed and set in one transaction: one token gives one reset however many requests race, and
      // a token is never used up without its new password.
      const accepted = await writeTransaction(ctx.store, async (trx) => {
        if (!(await useResetToken(trx, token, now))) return false;
        await recordReset(trx, { ...attempt, reason: null });
        await replacePassword(trx, employee, hash);
        return true;
      });
      if (!accepted) return row('f', 'Please verify your mobile number again');
      request.log.info({ employee: employee.id }, 'password reset with a server-made code');
      return row('t', 'Password reset successfully');
    },
  );
}
