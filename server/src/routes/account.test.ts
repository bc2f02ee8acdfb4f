/*
 * Drives the account endpoints through a test service: sign-in by SMS code and by one-click token,
 * token refresh, account deletion, WeChat binding and the review-mode flag. Each test gets a fresh
 * service in `service`, so codes, nonces and attempt counts do not carry over. Time moves through
 * `service.clock`, which lets expiry and rate limits be tested at chosen moments without waiting.
 * Refusals are rows of one table, each ending in the reply that must be refused.
 */
import {
  clientChecksum,
  DEMO_PHONE,
  lastSmsCode,
  post,
  requestCode,
  signIn,
  signInByCode,
  signInByDevice,
  startService,
  type TestService,
} from '../test-kit';

/**
 * Reassigned before each test. The table's `act` functions read it when they run, not when the
 * table is built, so they get the current service.
 */
let service: TestService;
beforeEach(async () => {
  service = await startService();
});
afterEach(() => service.close());

const MINUTE = 60_000;
const UNKNOWN_PHONE = '13900000001';

/**
 * Asserts that the request was accepted, so a rate limit fails here and not later as a puzzling
 * sign-in error. Two calls for one phone therefore need the clock moved by at least 60 seconds
 * between them.
 */
async function codeFor(phone = DEMO_PHONE): Promise<string> {
  const reply = await requestCode(service, phone);
  expect(reply.json().errCode).toBe(0);
  return lastSmsCode(service, phone) ?? '';
}

/**
 * Always a well-formed code that differs from the given one: 482913 gives 000000, and 000000 gives
 * 111111.
 */
const wrong = (code: string) => (code === '000000' ? '111111' : '000000');

async function carrierToken(): Promise<string> {
  return (await post(service, '/host/carrier-token', {})).json().data.token;
}

describe('sign-in by SMS code', () => {
  it('sends the code through the SMS gateway line only and signs in with it', async () => {
    const sent = await requestCode(service, DEMO_PHONE);
    expect(sent.json()).toMatchObject({ errCode: 0, data: { id: expect.any(Number) } });
    const code = lastSmsCode(service, DEMO_PHONE);
    expect(code).toMatch(/^\d{6}$/);

    const reply = await signInByCode(service, DEMO_PHONE, code ?? '');
    const { data, errCode } = reply.json();
    expect(errCode).toBe(0);
    // `toEqual` on objects ignores key order, so the order is checked on the key list, here and
    // for the inner user below.
    expect(Object.keys(data)).toEqual(['token', 'user']);
    expect(data.token.value).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(data.user).toEqual({
      id: expect.any(Number),
      user: { id: String(data.user.id), name: '演示员工', nickName: '演示员工', phone: DEMO_PHONE },
      version: 1,
    });
    // No `avatar` key may appear: the record leaves empty fields out instead of sending them
    // blank.
    expect(Object.keys(data.user.user)).toEqual(['id', 'name', 'nickName', 'phone']);

    const withToken = await post(service, '/usr/user/refreshToken', {}, { token: data.token.value });
    expect(withToken.json().errCode).toBe(0);

    // Collects lines holding either secret. The single expected line means that the code shows
    // once, in the SMS line, and the sign-in token not at all.
    const secretLines = service.lines.filter((l) => l.includes(data.token.value) || l.includes(code ?? '-'));
    expect(secretLines).toEqual([`[SMS] ${DEMO_PHONE} 验证码 ${code}`]);
  });

  it('answers an unknown number like a staff number but sends no SMS and lets no code in', async () => {
    const known = await requestCode(service, DEMO_PHONE);
    const unknown = await requestCode(service, UNKNOWN_PHONE);
    // Equal keys and a zero `errCode` keep the reply from telling whether a number belongs to
    // staff; the difference shows only in the missing SMS line.
    expect(Object.keys(unknown.json().data)).toEqual(Object.keys(known.json().data));
    expect(unknown.json().errCode).toBe(0);
    expect(lastSmsCode(service, UNKNOWN_PHONE)).toBeUndefined();
    expect((await signInByCode(service, UNKNOWN_PHONE, '123456')).json().errCode).toBe(1007);
  });
});

/**
 * `act` does the preparation and returns the last reply, the one compared with `errCode` and
 * `errMsg`. Earlier steps that matter are asserted inside `act`.
 */
type Row = {
  label: string;
  act: () => Promise<{ json(): { errCode: number; errMsg: string } }>;
  errCode: number;
  errMsg: string;
};

const refusalsTable: Row[] = [
  {
    label: 'wrong code',
    act: async () => signInByCode(service, DEMO_PHONE, wrong(await codeFor())),
    errCode: 1007,
    errMsg: '验证码错误',
  },
  {
    label: 'right code on the sixth try, after five wrong ones',
    act: async () => {
      const code = await codeFor();
      // The five wrong tries must each still answer 1007. Only then does the 1008 for the right
      // code show that the tries used it up.
      for (let i = 0; i < 5; i++)
        expect((await signInByCode(service, DEMO_PHONE, wrong(code))).json().errCode).toBe(1007);
      return signInByCode(service, DEMO_PHONE, code);
    },
    errCode: 1008,
    errMsg: '验证码已失效，请重新获取',
  },
  {
    label: 'code older than 5 minutes',
    act: async () => {
      const code = await codeFor();
      // Exactly five minutes, so the limit is exclusive: a code aged 300,000 ms has already
      // expired.
      service.clock.advance(5 * MINUTE);
      return signInByCode(service, DEMO_PHONE, code);
    },
    errCode: 1008,
    errMsg: '验证码已失效，请重新获取',
  },
  {
    label: 'code used already',
    act: async () => {
      const code = await codeFor();
      expect((await signInByCode(service, DEMO_PHONE, code)).json().errCode).toBe(0);
      return signInByCode(service, DEMO_PHONE, code);
    },
    errCode: 1008,
    errMsg: '验证码已失效，请重新获取',
  },
  {
    label: 'code replaced by a newer one',
    act: async () => {
      const first = await codeFor();
      // A full minute is just enough for the second request to be accepted; at 59 seconds it is
      // refused with 1005.
      service.clock.advance(MINUTE);
      const second = await codeFor();
      // Two random codes can coincide, and then the first would be valid, so a wrong one is sent
      // instead. The old code is compared with the new one, hence 1007 and not 1008.
      return signInByCode(service, DEMO_PHONE, first === second ? wrong(first) : first);
    },
    errCode: 1007,
    errMsg: '验证码错误',
  },
  {
    label: 'replayed nonce',
    act: async () => {
      const code = await codeFor();
      const checksum = clientChecksum(service.clock.now());
      // The first attempt fails on its code but still spends the nonce, so the second is refused
      // although its code is right.
      await signInByCode(service, DEMO_PHONE, wrong(code), { checksum });
      return signInByCode(service, DEMO_PHONE, code, { checksum });
    },
    errCode: 1004,
    errMsg: '请求重复，请重试',
  },
  {
    label: 'checksum time 6 minutes behind',
    // The code is requested with a valid checksum first, so the stale time affects only the
    // sign-in.
    act: async () =>
      signInByCode(service, DEMO_PHONE, await codeFor(), {
        checksum: clientChecksum(service.clock.now() - 6 * MINUTE),
      }),
    errCode: 1003,
    errMsg: '请求已过期，请检查手机时间后重试',
  },
  {
    label: 'checksum time 6 minutes ahead',
    act: async () =>
      requestCode(service, DEMO_PHONE, { checksum: clientChecksum(service.clock.now() + 6 * MINUTE) }),
    errCode: 1003,
    errMsg: '请求已过期，请检查手机时间后重试',
  },
  {
    label: 'checksum with another prefix',
    act: async () =>
      requestCode(service, DEMO_PHONE, { checksum: clientChecksum(service.clock.now(), { prefix: 'abc' }) }),
    errCode: 1002,
    errMsg: '请求校验失败，请重试',
  },
  {
    label: 'checksum over another device name',
    act: async () =>
      signInByCode(service, DEMO_PHONE, await codeFor(), {
        checksum: { ...clientChecksum(service.clock.now()), d: 'PD2325' },
      }),
    errCode: 1002,
    errMsg: '请求校验失败，请重试',
  },
  {
    label: 'no checksum',
    act: async () => signInByCode(service, DEMO_PHONE, await codeFor(), { checksum: undefined }),
    errCode: 1002,
    errMsg: '请求校验失败，请重试',
  },
  {
    label: 'malformed phone number',
    // Ten digits, one short of a full number.
    act: async () => requestCode(service, '1380013800'),
    errCode: 1001,
    errMsg: '请输入正确的手机号',
  },
  {
    label: 'second code within 60 seconds',
    act: async () => {
      await codeFor();
      service.clock.advance(59_000);
      return requestCode(service, DEMO_PHONE);
    },
    errCode: 1005,
    errMsg: '验证码发送过于频繁，请稍后再试',
  },
  {
    label: 'eleventh code within a day',
    act: async () => {
      for (let i = 0; i < 10; i++) {
        await codeFor();
        // Steps of 61 seconds stay clear of the 60-second limit. Ten of them take 610 seconds, so
        // the eleventh request falls well within the same day.
        service.clock.advance(61_000);
      }
      return requestCode(service, DEMO_PHONE);
    },
    errCode: 1006,
    errMsg: '今日获取验证码次数已达上限，请明天再试',
  },
  {
    label: 'eleventh sign-in attempt for one phone within 15 minutes',
    act: async () => {
      // No code was ever requested, so the attempts themselves are counted, whatever their
      // outcome. The clock stands still, which keeps all eleven in one window.
      for (let i = 0; i < 10; i++) await signInByCode(service, DEMO_PHONE, '000000');
      return signInByCode(service, DEMO_PHONE, '000000');
    },
    errCode: 1009,
    errMsg: '操作过于频繁，请稍后再试',
  },
  {
    label: 'thirty-first sign-in attempt from one address within 15 minutes',
    act: async () => {
      // Each attempt uses another number, such as 13900000007 for 7, so the limit of ten per phone
      // is not met first. The final call is the demo phone's first attempt, which leaves the
      // shared address as the reason for refusal.
      for (let i = 0; i < 30; i++)
        await signInByCode(service, `1390000${String(i).padStart(4, '0')}`, '000000', {}, '10.0.0.9');
      return signInByCode(service, DEMO_PHONE, '000000', {}, '10.0.0.9');
    },
    errCode: 1009,
    errMsg: '操作过于频繁，请稍后再试',
  },
  {
    label: 'twenty-first code request from one address within an hour',
    act: async () => {
      // Different numbers avoid the 60-second limit per phone, so the twenty requests count only
      // towards the address.
      for (let i = 0; i < 20; i++)
        await requestCode(service, `1390000${String(i).padStart(4, '0')}`, {}, '10.0.0.9');
      return requestCode(service, DEMO_PHONE, {}, '10.0.0.9');
    },
    errCode: 1009,
    errMsg: '操作过于频繁，请稍后再试',
  },
  {
    label: 'forged one-click token',
    act: async () => {
      const token = await carrierToken();
      // Swaps the last two characters for `AA`, or for `BB` if the token already ends in `AA`, so
      // the result always differs from the issued token.
      return signInByDevice(service, `${token.slice(0, -2)}${token.endsWith('AA') ? 'BB' : 'AA'}`);
    },
    errCode: 1010,
    errMsg: '一键登录失败，请使用验证码登录',
  },
  {
    label: 'one-click token older than 2 minutes',
    act: async () => {
      const token = await carrierToken();
      // Exactly two minutes: like the SMS code, the token is refused at the moment its lifetime is
      // reached.
      service.clock.advance(2 * MINUTE);
      return signInByDevice(service, token);
    },
    errCode: 1010,
    errMsg: '一键登录失败，请使用验证码登录',
  },
  {
    label: 'one-click token used already',
    act: async () => {
      const token = await carrierToken();
      expect((await signInByDevice(service, token)).json().errCode).toBe(0);
      return signInByDevice(service, token);
    },
    errCode: 1010,
    errMsg: '一键登录失败，请使用验证码登录',
  },
];

describe('sign-in refusals', () => {
  it.each(refusalsTable)('$label', async ({ act, errCode, errMsg }) => {
    const reply = await act();
    // Compares the whole reply, so a refusal must carry `data: null` and nothing besides the code
    // and message.
    expect(reply.json()).toEqual({ data: null, errCode, errMsg });
  });

  it('lets the phone try again once its 15-minute window has passed', async () => {
    // Ten attempts are allowed and the eleventh is refused, so the phone is blocked when the clock
    // moves.
    for (let i = 0; i < 11; i++) await signInByCode(service, DEMO_PHONE, '000000');
    service.clock.advance(15 * MINUTE);
    // The code is requested after the wait; one fetched before it would be past its five minutes.
    expect((await signInByCode(service, DEMO_PHONE, await codeFor())).json().errCode).toBe(0);
  });
});

describe('one-click sign-in', () => {
  it('signs the demo number in with a token from the carrier endpoint', async () => {
    const issued = await post(service, '/host/carrier-token', {});
    // The expiry is sent as a string of milliseconds.
    expect(issued.json().data.expiresAt).toBe(String(service.clock.now() + 2 * MINUTE));
    const reply = await signInByDevice(service, issued.json().data.token);
    expect(reply.json()).toMatchObject({ errCode: 0, data: { user: { user: { phone: DEMO_PHONE } } } });
    expect(reply.json().data.token.value).toMatch(/^[A-Za-z0-9_-]{43}$/);
  });

  it('is not offered when switched off', async () => {
    // A second service with its own settings; `afterEach` closes only the shared one, so this test
    // closes it itself.
    const off = await startService({ oneClickDemo: false });
    expect((await post(off, '/host/carrier-token', {})).json().errCode).toBe(404);
    await off.close();
  });
});

describe('account operations', () => {
  it('refreshing starts the 7 days again', async () => {
    const token = await signIn(service);
    service.clock.advance(6 * 24 * 60 * MINUTE);
    const refreshed = await post(service, '/usr/user/refreshToken', {}, { token });
    expect(refreshed.json().data.expiresAt).toBe(String(service.clock.now() + 7 * 24 * 60 * MINUTE));
    // Twelve days after sign-in but six after the refresh, so the token is accepted only if the
    // refresh really moved its expiry.
    service.clock.advance(6 * 24 * 60 * MINUTE);
    expect((await post(service, '/usr/user/refreshToken', {}, { token })).json().errCode).toBe(0);
  });

  it('deleting the account ends its tokens and its sign-in', async () => {
    const token = await signIn(service);
    service.clock.advance(MINUTE);
    const other = await signIn(service);
    expect((await post(service, '/usr/user/deleteWhitelist', {}, { token })).json()).toEqual({
      data: null,
      errCode: 0,
      errMsg: '',
    });
    // The other session was not used for the deletion, yet its token is refused as well.
    expect((await post(service, '/usr/user/refreshToken', {}, { token: other })).json().errCode).toBe(5);

    service.clock.advance(MINUTE);
    // Remembers where the log stood, so the SMS lines of the earlier sign-ins are not counted
    // below.
    const smsLines = service.lines.length;
    expect((await requestCode(service, DEMO_PHONE)).json().errCode).toBe(0);
    expect(service.lines.slice(smsLines).some((l) => l.startsWith('[SMS]'))).toBe(false);
    expect((await signInByDevice(service, await carrierToken())).json().errCode).toBe(1010);
  });

  it('starts unbound from WeChat and binds with an authorisation code', async () => {
    const token = await signIn(service);
    // A function because the status is read twice, before and after binding.
    const status = async () =>
      (await post(service, '/usr/user/getM2WxBindStatusAndLiveToken', {}, { token })).json();
    const before = await status();
    expect(before.data).toEqual({
      liveToken: expect.stringMatching(/^[A-Za-z0-9_-]{43}$/),
      userId: expect.any(String),
    });
    const { userId } = before.data;
    const bind = async (body: object) =>
      (await post(service, '/usr/user/updateM2Nickname', body, { token })).json();

    // The refusals come before the successful bind, since a bound account answers 1013.
    expect(await bind({ authorizationCode: '', userId })).toMatchObject({
      errCode: 1011,
      errMsg: '微信授权无效，请重新授权',
    });
    expect(await bind({ authorizationCode: 'wx-code-1', userId: `${userId}9` })).toMatchObject({
      errCode: 1012,
      errMsg: '绑定信息不匹配',
    });
    expect(await bind({ authorizationCode: 'wx-code-1', userId })).toMatchObject({ errCode: 0 });

    const after = await status();
    // Once bound, the reply drops `userId`, while the live token is issued anew on each of the two
    // calls.
    expect(Object.keys(after.data)).toEqual(['liveToken']);
    expect(after.data.liveToken).not.toBe(before.data.liveToken);
    // Refused even with a fresh code and the matching `userId`: a second bind does not replace the
    // first.
    expect(await bind({ authorizationCode: 'wx-code-2', userId })).toMatchObject({ errCode: 1013 });
  });
});

describe('review-mode check', () => {
  it.each([
    { label: 'off by default', settings: {}, expected: false },
    { label: 'on when set', settings: { shouldCheat: true }, expected: true },
  ])('$label, without a token', async ({ settings, expected }) => {
    const own = await startService(settings);
    const reply = await post(own, '/usr/app/shouldCheat', {
      platform: 'ANDROID',
      version: '1.0.13',
      market: '4',
    });
    // `data` is the bare boolean, not an object around it.
    expect(reply.json()).toEqual({ data: expected, errCode: 0, errMsg: '' });
    await own.close();
  });
});
