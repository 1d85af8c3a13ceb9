/*
 * Sends passwords, a token, a one-time code and the SMS key through a real server, then searches
 * everything it logged for them. The requests include a refused sign-in and a body that is not
 * valid JSON, since error paths log too. The server's log lines gather in `s.logs`, which is read
 * once, after the last request.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { md5Hex } from '../src/passwords.ts';
import { SMS_KEY, arjun, gurugramOffice, punchBody, startTestServer, type TestServer } from './helpers.ts';

let s: TestServer;
before(async () => (s = await startTestServer()));
after(() => s.close());

test('the log holds no password, password digest, token, one-time code or SMS key', async () => {
  const secrets = [
    arjun.password,
    md5Hex(arjun.password),
    'Changed#Pass1',
    'Reset#Pass22',
    'Leaked#Pass3',
    SMS_KEY,
    '7391',
  ];
  const token = await s.token(arjun.userId, arjun.password);
  // The token exists only after signing in, so it joins the list here, in time for the search at
  // the end.
  secrets.push(token);
  await s.signIn(arjun.userId, 'Leaked#Pass3');
  await s.post('api/android/App_CreateAttendance', punchBody(arjun, gurugramOffice), token);
  await s.post(
    'api/android/App_ChangePassword',
    { IPAddress: '', NewPassword: 'Changed#Pass1', OldPassword: arjun.password, UserId: arjun.userId },
    token,
  );
  await s.post('api/Android/CheckMobile', { Mobile: arjun.mobile });
  const sms = new URLSearchParams({
    AUTH_KEY: SMS_KEY,
    message: 'Zorvane Mobile App verification code is 7391 - QOVANT',
    senderId: 'QOVANT',
    routeId: '1',
    mobileNos: arjun.mobile,
  });
  // Here the key and the code travel in the query string, so a logged full address would give them
  // away. The 200 shows that the request was really carried out.
  assert.equal((await s.send(`rest/services/sendSMS/sendGroupSms?${sms}`, {})).status, 200);
  await s.post('api/Android/ResetEmployeePasswordMobile', { UserId: arjun.userId, Password: 'Reset#Pass22' });
  // A body that fails to parse must not have its text quoted in the log.
  await s.send('api/Android/ResetEmployeePasswordMobile', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: '{"UserId": "arjun", "Password": "Leaked#Pass3"',
  });

  // Joining the pieces first lets a secret that spans two writes be found. The match below also
  // proves that the log was captured, without which finding no secret would mean nothing.
  const log = s.logs.join('');
  assert.match(log, /"path":"\/rest\/services\/sendSMS\/sendGroupSms"/, 'requests are logged without their query');
  // The failure message shows the first four characters, enough to tell which entry leaked without
  // printing a whole password or token.
  for (const secret of secrets) assert.ok(!log.includes(secret), `the log contains ${secret.slice(0, 4)}...`);
});
