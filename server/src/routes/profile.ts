/*
 * Lets a signed-in employee read their profile, update it, and change their password. All three
 * handlers start by checking that the id in the body resolves to request.employee, and the writes
 * then use that employee's own id, not the one sent. The read answers 403 for someone else's id,
 * while the two changing handlers answer with a result row of status "f". A profile update checks
 * and writes under a lock on the new mobile number; a password change passes through the same
 * attempt throttle as sign-in.
 */
import type { FastifyInstance } from 'fastify';
import type { Context } from '../context.ts';
import { replacePassword } from '../account.ts';
import { findEmployee } from '../directory.ts';
import { sendError } from '../errors.ts';
import {
  hashPassword,
  HashingBusy,
  MAX_PASSWORD_LENGTH,
  md5Hex,
  passwordProblem,
  verifyPassword,
} from '../passwords.ts';
import { attemptSucceeded, claimAttempt, dropAttempt } from '../throttle.ts';
import { forgetDirectory } from '../memo.ts';
import { queueSms } from '../outbox.ts';
import { lockKeys, writeTransaction } from '../storage/store.ts';
import { localDay, localTime } from '../dates.ts';
import { hashingBusy } from './token.ts';
import { controlCharacterIn, ID_LENGTH, refusedRow, resultRow, textBody } from '../wire.ts';

/**
 * EmployeeId is only compared with the signed-in employee; it does not choose the row that gets
 * updated.
 */
interface ProfileBody {
  Name: string;
  Email: string;
  Mobile: string;
  EmployeeId: string;
}

interface PasswordBody {
  IPAddress: string;
  NewPassword: string;
  OldPassword: string;
  UserId: string;
}

/**
 * Goes to the old number, so it shows just the last four digits of the new one: 9876543210 appears
 * as 3210.
 */
export function mobileChangedText(newMobile: string, when: string): string {
  return `The mobile number of your Zorvane account was changed to one ending ${newMobile.slice(-4)} on ${when}. If you did not do this, contact your office at once.`;
}

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
/**
 * Ten digits and nothing else, so a country prefix or an inner space is refused.
 */
const MOBILE = /^\d{10}$/;
// Characters that show nothing: format characters (U+200B and its kind), the Hangul fillers and the
// blank Braille pattern, and white space. A name made only of them is no name.
const INVISIBLE = /[\p{Cf}\p{White_Space}\u115F\u1160\u3164\uFFA0\u2800]/gu;

/** What the signed-in employee may read and change about themselves, and only about themselves. */
export function profileRoutes(app: FastifyInstance, ctx: Context): void {
  // An unknown key finds no employee, and undefined equals no employee id, so it is refused like
  // another person's key.
  const isSelf = async (key: string, employeeId: number) => (await findEmployee(ctx.store.db, key))?.id === employeeId;

  app.post<{ Body: { EmployeeId: string } }>(
    '/api/android/App_GetUserDetails',
    { schema: textBody({ EmployeeId: ID_LENGTH }) },
    async (request, reply) => {
      const e = request.employee;
      if (!(await isSelf(request.body.EmployeeId, e.id))) {
        request.log.warn('refused: profile of another employee');
        return sendError(reply, 403, 'forbidden', 'You can only read your own profile');
      }
      return [{ UserName: e.name, Email: e.email, Mobile: e.mobile, DOB: e.dob, Gender: e.gender }];
    },
  );

  app.post<{ Body: ProfileBody }>(
    '/api/android/App_UpdateProfile',
    { schema: textBody({ Name: 100, Email: 254, Mobile: 20, EmployeeId: ID_LENGTH }) },
    async (request) => {
      const e = request.employee;
      // Trimmed first, so the values that are checked are the very ones that get stored.
      const [name, email, mobile] = [request.body.Name.trim(), request.body.Email.trim(), request.body.Mobile.trim()];
      const refuse = (message: string) => refusedRow(request, 'profile update', 'f', message);
      if (!(await isSelf(request.body.EmployeeId, e.id))) return refuse('You can only update your own profile');
      // Control and direction-override characters would garble or reorder what the app shows.
      for (const [label, value] of [
        ['Name', name],
        ['Email', email],
        ['Mobile', mobile],
      ]) {
        if (controlCharacterIn(value)) return refuse(`${label} must not contain control characters`);
      }
      // The stripped copy serves this test alone; trim would leave a name of one U+200B looking
      // non-empty.
      if (name.replace(INVISIBLE, '') === '') return refuse('Please enter Name');
      if (!EMAIL.test(email)) return refuse('Please enter a valid email');
      if (!MOBILE.test(mobile)) return refuse('Mobile number must have 10 digits');
      const now = ctx.now();
      // Gives true when someone else holds the number and nothing was written, false once the
      // profile is saved.
      const taken = await writeTransaction(ctx.store, async (trx) => {
        // The number is locked, so that two employees taking it at once cannot both pass the check.
        await lockKeys(ctx.store, trx, `mobile:${mobile}`);
        // The employee's own row is left out, or saving a profile with an unchanged mobile would
        // be refused as taken.
        const holder = await trx
          .selectFrom('employees')
          .select('id')
          .where('mobile', '=', mobile)
          .where('id', '!=', e.id)
          .executeTakeFirst();
        if (holder) return true;
        // The old number is read again here because request.employee was loaded before this
        // transaction and may be out of date by now.
        const before = await trx
          .selectFrom('employees')
          .select('mobile')
          .where('id', '=', e.id)
          .executeTakeFirstOrThrow();
        const moved = mobile !== before.mobile;
        // When the number is unchanged the spread adds nothing and mobile_changed_at keeps its
        // value, so editing just a name does not restart the hold on reset codes that is measured
        // from it.
        await trx
          .updateTable('employees')
          .set({ name, email, mobile, ...(moved && { mobile_changed_at: now }) })
          .where('id', '=', e.id)
          .execute();
        if (!moved) return false;
        // A stolen session must not move the account to another phone unnoticed: the old number is told.
        const when = `${localDay(now, ctx.timeZone).text} ${localTime(now, ctx.timeZone)}`;
        // Queued through trx, so the notice exists exactly when the change is committed.
        await queueSms(trx, { mobile: before.mobile, message: mobileChangedText(mobile, when) }, now);
        request.log.info({ employee: e.id }, 'mobile number changed; the old number is told');
        return false;
      });
      if (taken) return refuse('This mobile number belongs to another employee');
      // Runs after the commit, and not at all when the update was refused.
      forgetDirectory();
      return [resultRow('t', 'Profile updated successfully', e.id)];
    },
  );

  app.post<{ Body: PasswordBody }>(
    '/api/android/App_ChangePassword',
    {
      schema: textBody({
        IPAddress: 64,
        NewPassword: MAX_PASSWORD_LENGTH,
        OldPassword: MAX_PASSWORD_LENGTH,
        UserId: ID_LENGTH,
      }),
    },
    async (request, reply) => {
      const e = request.employee;
      const refuse = (message: string) => refusedRow(request, 'password change', 'f', message);
      if (!(await isSelf(request.body.UserId, e.id))) return refuse('You can only change your own password');
      // Wrong old passwords count as failed sign-ins, so a stolen token cannot be used to guess the password;
      // each check is counted before it runs, as at sign-in.
      const attempt = await claimAttempt(ctx.store, e.user_id, request.ip, ctx.now());
      if (attempt.wait > 0) return refuse('Too many failed attempts; try again later');
      let hash: string;
      try {
        // A wrong old password returns with the claimed attempt still in place, which is what
        // makes it count as a failure.
        if (!(await verifyPassword(md5Hex(request.body.OldPassword), e.password_hash, request.ip))) {
          return refuse('Old password is incorrect');
        }
        // The old password was right, so the attempt is settled before the new one is judged; a
        // weak new password is then no failed sign-in.
        await attemptSucceeded(ctx.store.db, e.user_id, request.ip);
        const problem = passwordProblem(request.body.NewPassword);
        if (problem) return refuse(problem);
        hash = await hashPassword(md5Hex(request.body.NewPassword), request.ip);
      } catch (err) {
        // Either the check or the new hash can end here. Being busy says nothing about the
        // password, so the attempt is taken back; other errors go on to the caller.
        if (!(err instanceof HashingBusy)) throw err;
        await dropAttempt(ctx.store.db, attempt);
        return hashingBusy(request, reply);
      }
      // The slow hash is finished by now, so the transaction stays short.
      await ctx.store.db.transaction().execute((trx) => replacePassword(trx, e, hash, request.bearer));
      request.log.info({ employee: e.id }, 'password changed');
      return [resultRow('t', 'Password changed successfully', e.id)];
    },
  );
}
