import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, test } from 'node:test';
import { byId, resetForgottenPassword, signIn } from './account_roads';
import { e2eServerUrl, startAppSession, type AppSession } from './app_session';
import { buildWebApp, type BuildVariant } from './web_build';

// The app built for the reset in which the server makes, sends and checks the code, against a server
// that refuses the phone-made reset. The build is given an SMS key that it must leave out.
const smsKey = 'sms-key-never-bundled-7f3a';
const build: BuildVariant = { name: 'server-reset', env: { ZORVANE_PASSWORD_RESET_FLOW: 'server', ZORVANE_SMS_AUTH_KEY: smsKey } };
let session: AppSession;

before(async () => {
  session = await startAppSession({ build, serverEnv: { ZORVANE_STRICT_RESET: '1' } });
});

after(async () => {
  await session?.close();
});

test('"Forgot Password?" with the server-made code: the phone sends no SMS and the new password signs in', async () => {
  const employee = byId('neha');
  const { page } = await session.newPage();
  const paths: string[] = [];
  const resetTokens: string[] = [];
  page.on('request', (request) => void paths.push(new URL(request.url()).pathname));
  page.on('response', async (response) => {
    if (!response.url().endsWith('VerifyResetCode')) return;
    const [row] = (await response.json()) as { ResetToken?: string }[];
    if (row?.ResetToken) resetTokens.push(row.ResetToken);
  });
  const code = await resetForgottenPassword(session, page, employee, 'neha@new12');
  const resetLines = session.consoleLines.join('\n');

  assert.deepEqual(
    paths.filter((path) => /Reset|CheckMobile|sendGroupSms/.test(path)),
    ['/api/Android/SendResetCode', '/api/Android/VerifyResetCode', '/api/Android/VerifyResetCode', '/api/Android/ResetPasswordByCode'],
  );
  assert.equal(await signIn(page, employee, employee.password), false);
  assert.equal(await signIn(page, employee, 'neha@new12'), true);

  // The road typed the right code and one with a wrong last digit.
  const wrongCode = code.slice(0, 3) + String((Number(code[3]) + 1) % 10);
  for (const typed of [code, wrongCode]) assert.doesNotMatch(resetLines, new RegExp(`\\b${typed}\\b`), `a code reached the console`);
  assert.equal(resetTokens.length, 1);
  const written = session.consoleLines.join('\n');
  for (const secret of [...resetTokens, employee.password, 'neha@new12', smsKey])
    assert.ok(!written.includes(secret), 'a token or password reached the console');
  // The request log was written, with the secret members masked.
  assert.ok(resetLines.includes('Code: ********'), 'no masked code in the console');
  assert.ok(resetLines.includes('"ResetToken":"********"'), 'no masked reset token in the console');
});

test('the build leaves the SMS gateway key out', () => {
  const dist = buildWebApp(e2eServerUrl, build);
  const scripts = fs.readdirSync(dist, { recursive: true, encoding: 'utf8' }).filter((file) => /\.(js|html|json)$/.test(file));
  assert.ok(scripts.some((file) => file.endsWith('.js')));
  for (const file of scripts) assert.ok(!fs.readFileSync(path.join(dist, file), 'utf8').includes(smsKey), `${file} holds the SMS key`);
});
