/*
 * Tests the forgotten-password controller against a scripted HTTP server, in both the phone-made
 * and the server-made flow. The flow is picked through the shared settings object, which is set
 * back to 'phone' before every test and switched to 'server' inside the last group. The tests look
 * at returned results, at state the controller keeps between steps, and at the exact requests
 * received.
 */
import type http from 'node:http';
import { setUpControllers, type Controllers } from '../../../test/controllers';
import { reply, useScriptedServer, type ReceivedRequest } from '../../../test/http_test_server';
import { settings } from '../../config/settings';
import { wrongShapeMessage } from '../../model/reply_shape';

type Respond = (res: http.ServerResponse) => void;
/**
 * Builds a responder that answers 200 with the value as JSON; it also takes values that are not
 * lists, for the wrong-shape cases.
 */
const rows =
  (value: unknown): Respond =>
  (res) =>
    reply(res, 200, JSON.stringify(value));
const status =
  (code: number): Respond =>
  (res) =>
    reply(res, code, '');

/**
 * A request that a test has not scripted gets a 404, so it cannot pass for a success.
 */
const server = useScriptedServer((_req, res) => reply(res, 404, ''));
let world: Controllers;

beforeEach(async () => {
  world = await setUpControllers(server.url());
  // settings is shared by the whole module and outlives a test, so the flow has to be restored
  // each time.
  settings.passwordResetFlow = 'phone';
});

const bodyOf = (request: ReceivedRequest) => JSON.parse(request.body) as Record<string, string>;

describe('the mobile check', () => {
  // The last column is the user id kept afterwards. A row that came back overwrites it even when
  // refused, here with ''; a reply without a usable row leaves 'earlier' in place.
  it.each<[string, Respond, object, string]>([
    [
      'a known number',
      rows([{ ResultStatus: 't', ResultMessage: 'Mobile number is registered', UserId: 'asha' }]),
      { resultStatus: 't', resultMessage: 'Mobile number is registered', userId: 'asha' },
      'asha',
    ],
    ['an unknown number', rows([{ ResultStatus: 'f', ResultMessage: 'Mobile number is not registered', UserId: '' }]), { resultStatus: 'f' }, ''],
    ['an empty list', rows([]), { resultStatus: '', resultMessage: '', userId: '' }, 'earlier'],
    ['a server error', status(500), { resultStatus: '', resultMessage: 'Server error' }, 'earlier'],
    ['a 200 that is not a list', rows({ ResultStatus: 't' }), { resultStatus: '', resultMessage: wrongShapeMessage }, 'earlier'],
  ])('%s', async (_case, respond, result, resetUserId) => {
    server.answer((_req, res) => respond(res));
    world.forgot.resetUserId = 'earlier';
    // The leading blank shows that the number is sent exactly as typed.
    world.forgot.setMobileInput(' 98765 00001');
    expect(await world.forgot.checkMobileExistance()).toMatchObject(result);
    expect(world.forgot.resetUserId).toBe(resetUserId);
    const [request] = server.received();
    expect(request.url).toBe('/api/Android/CheckMobile');
    expect(bodyOf(request)).toEqual({ Mobile: ' 98765 00001', AppBuildId: '36.0' });
  });
});

describe('the reset with the phone-made code', () => {
  // An empty list takes its message from the call's response, while a failed call gives the empty
  // model with no message.
  it.each<[string, Respond, object]>([
    ['accepted', rows([{ ResultStatus: 't', ResultMessage: 'Password reset successfully' }]), { resultStatus: 't' }],
    ['an empty list', rows([]), { resultStatus: '', resultMessage: 'Something is wrong.(200)' }],
    ['a server error', status(500), { resultStatus: '', resultMessage: '' }],
    ['a 200 that is not a list', rows({}), { resultStatus: '' }],
  ])('%s', async (_case, respond, result) => {
    server.answer((_req, res) => respond(res));
    // Set directly because no mobile check runs here; normally checkMobileExistance fills it in.
    Object.assign(world.forgot, { resetUserId: 'asha' });
    // Outer blanks are stripped and the inner one survives: '  new pass ' is sent as 'new pass'.
    world.forgot.setNewPasswordInput('  new pass ');
    expect(await world.forgot.resetPassword()).toMatchObject(result);
    const [request] = server.received();
    expect(request.url).toBe('/api/Android/ResetEmployeePasswordMobile');
    expect(Object.entries(bodyOf(request))).toEqual([
      ['UserId', 'asha'],
      ['Password', 'new pass'],
      ['AppBuildId', '36.0'],
    ]);
  });

  it('matches the typed code against the last one made, surrounding blanks ignored', async () => {
    world.basic.getMsg();
    const code = world.basic.otp;
    expect(await world.forgot.codeMatches(` ${code} `)).toEqual({ ok: true, message: '' });
    world.basic.getMsg();
    // The second code may happen to equal the first, in which case the old one would rightly
    // match; the check then has to be skipped.
    if (world.basic.otp !== code) expect(await world.forgot.codeMatches(code)).toEqual({ ok: false, message: '' });
    // In this flow the comparison stays on the phone, without any request.
    expect(server.received()).toHaveLength(0);
  });

  it('resetData empties the fields and the steps but keeps the user id', () => {
    Object.assign(world.forgot, { resetUserId: 'asha', isOtpSent: true, isOtpVerified: true });
    world.forgot.setMobileInput('9876500001');
    world.forgot.setNewPasswordInput('abcdef');
    world.forgot.setConfirmPasswordInput('abcdef');
    world.forgot.resetData();
    expect(world.forgot).toMatchObject({
      mobileInput: '',
      newPasswordInput: '',
      confirmPasswordInput: '',
      isOtpSent: false,
      isOtpVerified: false,
      resetUserId: 'asha',
    });
  });
});

describe('the server-made code', () => {
  // Runs after the outer beforeEach, so 'server' replaces the 'phone' set there, and the
  // controllers are already new.
  beforeEach(() => {
    settings.passwordResetFlow = 'server';
    world.forgot.setMobileInput('9876500005');
  });

  it('sends through the server, exchanges the right code for a token and resets with it', async () => {
    // Plays all three endpoints. The token is handed out only for code 4821, and the final return,
    // reached by the reset request, accepts only that token, so a 't' at the end proves the token
    // was carried over.
    server.answer((req, res) => {
      const body = bodyOf(req);
      if (req.url.endsWith('SendResetCode')) return rows([{ ResultStatus: 't', ResultMessage: 'sent' }])(res);
      if (req.url.endsWith('VerifyResetCode')) {
        return rows([
          body.Code === '4821' ? { ResultStatus: 't', ResultMessage: 'OTP verified', ResetToken: 'tok-1' } : { ResultStatus: 'f', ResultMessage: 'Wrong OTP' },
        ])(res);
      }
      return rows([{ ResultStatus: body.ResetToken === 'tok-1' ? 't' : 'f', ResultMessage: 'done' }])(res);
    });
    expect(await world.forgot.sendCode()).toEqual({ ok: true, message: 'sent' });
    // The wrong code comes first, to show that a refusal passes on the server's message and does
    // not block a later right code.
    expect(await world.forgot.codeMatches('1111')).toEqual({ ok: false, message: 'Wrong OTP' });
    // Typed with a leading blank; the request list below shows it arriving as '4821'.
    expect(await world.forgot.codeMatches(' 4821')).toEqual({ ok: true, message: '' });
    world.forgot.setNewPasswordInput(' fresh start ');
    expect((await world.forgot.resetPassword()).resultStatus).toBe('t');
    // Checks the complete sequence, so an additional request such as the separate mobile check
    // would fail the test.
    expect(server.received().map((request) => [request.url, bodyOf(request)])).toEqual([
      ['/api/Android/SendResetCode', { Mobile: '9876500005', AppBuildId: '36.0' }],
      ['/api/Android/VerifyResetCode', { Mobile: '9876500005', Code: '1111', AppBuildId: '36.0' }],
      ['/api/Android/VerifyResetCode', { Mobile: '9876500005', Code: '4821', AppBuildId: '36.0' }],
      ['/api/Android/ResetPasswordByCode', { ResetToken: 'tok-1', Password: 'fresh start', AppBuildId: '36.0' }],
    ]);
    // No code is ever made or sent by the phone in this flow.
    expect(world.basic.otp).toBe('');
  });

  // Whatever went wrong, the caller gets ok: false with a text it can show, never an exception.
  it.each<[string, Respond, string]>([
    ['refused', rows([{ ResultStatus: 'f', ResultMessage: 'Too many codes requested; try again later' }]), 'Too many codes requested; try again later'],
    ['a server error', status(500), 'Server error'],
    ['a 200 that is not a list', rows({ ResultStatus: 't' }), wrongShapeMessage],
  ])('a send that is %s is not a sent code, and says why', async (_case, respond, message) => {
    server.answer((_req, res) => respond(res));
    expect(await world.forgot.sendCode()).toEqual({ ok: false, message });
  });
});
