import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { byId, resetForgottenPassword, signIn } from './account_roads';
import { startAppSession, type AppSession } from './app_session';

// The app built for the reset in which the server makes, sends and checks the code, against a server
// that refuses the phone-made reset.
let session: AppSession;

before(async () => {
  session = await startAppSession({
    build: { name: 'server-reset', env: { ZORVANE_PASSWORD_RESET_FLOW: 'server' } },
    serverEnv: { ZORVANE_STRICT_RESET: '1' },
  });
});

after(async () => {
  await session?.close();
});

test('"Forgot Password?" with the server-made code: the phone sends no SMS and the new password signs in', async () => {
  const employee = byId('neha');
  const { page } = await session.newPage();
  const paths: string[] = [];
  page.on('request', (request) => void paths.push(new URL(request.url()).pathname));
  await resetForgottenPassword(session, page, employee, 'neha@new12');

  assert.deepEqual(
    paths.filter((path) => /Reset|CheckMobile|sendGroupSms/.test(path)),
    ['/api/Android/SendResetCode', '/api/Android/VerifyResetCode', '/api/Android/VerifyResetCode', '/api/Android/ResetPasswordByCode'],
  );
  assert.equal(await signIn(page, employee, employee.password), false);
  assert.equal(await signIn(page, employee, 'neha@new12'), true);
});
