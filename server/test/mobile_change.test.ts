/*
 * Changes one employee's mobile number through the profile endpoint and reads the SMS outbox table
 * to see who was told. The scenario runs once with the strict reset setting off and once with it
 * on, each time on a server of its own that is closed even when an assertion fails. The two runs
 * differ only in how many codes the new number has received.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { arjun, startTestServer } from './helpers.ts';

const HOUR = 60 * 60 * 1000;

describe('a change of mobile number', () => {
  for (const strictReset of [false, true]) {
    test(`tells the old number${strictReset ? '; strict: the new one gets no reset code for a day' : ''}`, async () => {
      const s = await startTestServer({ strictReset });
      try {
        const token = await s.token(arjun.userId, arjun.password);
        const profile = { Name: arjun.name, Email: 'arjun@zorvane.example', EmployeeId: arjun.employeeId };
        const update = (Mobile: string) => s.post('api/android/App_UpdateProfile', { ...profile, Mobile }, token);
        const messagesTo = async (mobile: string) =>
          (
            await s.store.db
              .selectFrom('sms_outbox')
              .select('message')
              .where('mobile', '=', mobile)
              .orderBy('id')
              .execute()
          ).map((row) => row.message);
        assert.equal((await update(arjun.mobile)).json[0].ResultStatus, 't');
        assert.deepEqual(await messagesTo(arjun.mobile), [], 'the same number: no notice');

        assert.equal((await update('9123400004')).json[0].ResultStatus, 't');
        const [notice] = await messagesTo(arjun.mobile);
        assert.match(notice, /changed to one ending 0004 on \d{2}\/\d{2}\/\d{4} \d{2}:\d{2}:\d{2}/);

        // Answers the running total of messages to the new number, so a later count includes
        // earlier codes. The reply is 't' even when strict mode holds the code back.
        const codesTo = async () => {
          const [row] = (await s.post('api/Android/SendResetCode', { Mobile: '9123400004' })).json;
          assert.equal(row.ResultStatus, 't');
          return (await messagesTo('9123400004')).length;
        };
        assert.equal(await codesTo(), strictReset ? 0 : 1);
        // Exactly 24 hours is enough to end the wait: strict goes from 0 to 1, the default from 1
        // to 2.
        s.advance(24 * HOUR);
        assert.equal(await codesTo(), strictReset ? 1 : 2);
      } finally {
        await s.close();
      }
    });
  }
});
