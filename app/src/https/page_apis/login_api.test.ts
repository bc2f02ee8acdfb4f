// Against a real HTTP server on the loopback interface, with a host that knows the device.
import { createHash } from 'node:crypto';
import { createServer, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { SmsCode } from '../../bean/sms_code';
import type { UserResponse } from '../../bean/user_response';
import { connectHost, resetChannelsForTest } from '../../plugins/channel';
import { setLogSink } from '../../utils/log';
import { HttpRequest } from '../http_request';
import { setNotice } from '../service_events';
import type { ServiceReply } from '../service_reply';
import { AuditApi } from './audit_api';
import { LoginApi } from './login_api';

/** A value the test goes on with; when it is missing the test stops here and says what it lacked. */
function must<T>(value: T | undefined, what: string): T {
  // Only undefined is missing. A null passes, which the code-request test needs, since null is a
  // valid callback argument there.
  if (value === undefined) throw new Error(`missing: ${what}`);
  return value;
}

/**
 * Notices and callbacks go into one list, so a test can check which of the two came first.
 */
const events = { list: [] as string[] };

const logLines: string[] = [];

/**
 * The device name holds Chinese characters and an emoji, so the checksum test fails if the name is
 * hashed in any encoding but UTF-8.
 */
const DEVICE = { androidId: 'a1b2c3d4', device: '小米😀', release: '13', sdkInt: 33 };
/**
 * What the fake host answers about the installed app; null makes it say that the call is not
 * implemented. It is not reset between tests, so tests that depend on it set it themselves.
 */
let appInfo: Record<string, string> | null = { version: '2.4.0', buildNumber: '40' };

type Reply = { status: number; body: string };
const seen: { url: string; body: string }[] = [];
let reply: Reply = { status: 200, body: '{"errCode":0}' };
let server: Server;
let baseUrl: string;

beforeAll(async () => {
  server = createServer((req, res: ServerResponse) => {
    let body = '';
    req.on('data', (chunk) => {
      body += chunk;
    });
    req.on('end', () => {
      // Stored before the reply is written, so the entry is there once the caller has its answer.
      seen.push({ url: req.url ?? '', body });
      // The reply variable is read at this moment, so whatever a test assigned before its call is
      // what goes out.
      res.writeHead(reply.status, { 'Content-Type': 'application/json' });
      res.end(reply.body);
    });
  });
  // Port 0 picks a free port, which can be read only after listening has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  setLogSink((line) => logLines.push(line));
  // The service layer's messages, as the app root would show them.
  setNotice((text) => events.list.push(`toast ${text}`));

  // A placeholder until connectHost hands over the real receiver through `listen`.
  let receive: (text: unknown) => void = () => {};
  connectHost({
    listen: (r) => {
      receive = r;
      return () => {};
    },
    // Plays the host's side of the channel: it takes the JSON text of a call and answers under the
    // same id, which ties the reply to its call.
    send: (text) => {
      const { id, method } = JSON.parse(text) as { id: number; method: string };
      // Each method other than getDeviceInfo is answered with the app info.
      const value = method === 'getDeviceInfo' ? DEVICE : appInfo;
      const message = value
        ? { kind: 'reply', id, ok: true, value }
        : { kind: 'reply', id, notImplemented: true };
      // Answers only after `send` has returned, so the caller never meets a reply in the middle of
      // its own sending.
      queueMicrotask(() => receive(JSON.stringify(message)));
    },
  });
});

afterAll(async () => {
  // The sink, the notice handler and the channel were set for the whole run, so they are taken
  // back here and not after each test.
  setLogSink(null);
  setNotice(null);
  resetChannelsForTest();
  await new Promise((resolve) => server.close(resolve));
});

beforeEach(() => {
  seen.length = 0;
  // Emptied in place, because the notice handler pushes to this same array.
  events.list.length = 0;
  logLines.length = 0;
  reply = { status: 200, body: '{"errCode":0}' };
});

/**
 * Built per call, since the base URL is known only once beforeAll has run.
 */
const api = () => new LoginApi(new HttpRequest({ baseUrl }));
/**
 * Node's own MD5 serves as an independent check of the one used by the client.
 */
const md5 = (text: string) => createHash('md5').update(text, 'utf8').digest('hex');

/**
 * Also asserts that the call made exactly one request, so a repeated or additional one fails here.
 */
function sentBody(): Record<string, unknown> {
  expect(seen).toHaveLength(1);
  return JSON.parse(must(seen[0], 'the request').body) as Record<string, unknown>;
}

describe('LoginApi sign-in and code requests', () => {
  it.each([
    {
      label: 'sendCodeToLogin',
      // The callback does nothing, as this test looks only at what was sent.
      run: (a: LoginApi) => a.sendCodeToLogin('13800138000', () => {}),
      keys: ['phone', 'checksum', 'system', 'source', 'platform', 'version', 'market'],
      fields: { phone: '13800138000' },
    },
    {
      label: 'login',
      run: (a: LoginApi) => a.login('13800138000', '123456', () => {}),
      keys: [
        'checksum',
        'clientInfo',
        'type',
        'phone',
        'smsCode',
        'source',
        'system',
        'platform',
        'version',
        'market',
      ],
      fields: { type: 1, phone: '13800138000', smsCode: '123456' },
    },
    {
      label: 'deviceLogin',
      // Sends a device token in place of phone and code, and has no `type` field.
      run: (a: LoginApi) => a.deviceLogin('carrier-tk', () => {}),
      keys: ['checksum', 'clientInfo', 'deviceToken', 'source', 'system', 'platform', 'version', 'market'],
      fields: { deviceToken: 'carrier-tk' },
    },
  ])(
    '$label posts its fields in order with a checksum the service can verify',
    async ({ label, run, keys, fields }) => {
      await run(api());
      // Both ways of signing in share one path; only the code request has its own.
      const path = label === 'sendCodeToLogin' ? '/usr/user/sendCodeToSignin' : '/usr/user/signIn';
      expect(seen[0]?.url).toBe(path);
      const body = sentBody();
      // JSON.parse keeps these names in the order of the text, so this checks the order on the
      // wire.
      expect(Object.keys(body)).toEqual(keys);
      // The version is the built-in 1.0.13 although the host reports 2.4.0 at this point. Checksum
      // and clientInfo have checks of their own, hence the partial match.
      expect(body).toMatchObject({
        ...fields,
        system: 5,
        source: 1,
        platform: 'ANDROID',
        version: '1.0.13',
        market: '4',
      });

      const checksum = body.checksum as { d: string; n: string; p: string; t: number; v: string };
      expect(Object.keys(checksum)).toEqual(['d', 'n', 'p', 't', 'v']);
      expect(checksum.d).toBe('小米😀');
      // The values `t` and `n` are taken from the body under test and the other pieces are fixed
      // here, so the hash can be worked out again from the request alone.
      expect(checksum.v).toBe(md5(`kes${checksum.t}7ANDROID4小米😀32${checksum.n}`));

      // The code request sends no clientInfo. For the other two the text is compared, so key order
      // counts; deviceName and systemVersion come from the host's device answer.
      if (label !== 'sendCodeToLogin') {
        expect(JSON.stringify(body.clientInfo)).toBe(
          '{"deviceName":"小米😀","platform":1,"appVersion":"1.0.13","systemVersion":"13"}',
        );
      }
    },
  );

  // An id of null stands for a null callback argument, undefined for a code object without an id.
  // Success without data is therefore still a success, while an id sent as text makes the whole
  // reply unusable.
  it.each([
    { label: 'a code id', reply: '{"errCode":0,"data":{"id":88}}', id: 88, events: ['callback'] },
    { label: 'success without data', reply: '{"errCode":0}', id: undefined, events: ['callback'] },
    {
      label: 'a refusal: callback first, then its message',
      reply: '{"errCode":1005,"errMsg":"验证码发送过于频繁，请稍后再试"}',
      id: null,
      events: ['callback', 'toast 验证码发送过于频繁，请稍后再试'],
    },
    {
      label: 'an id of the wrong type',
      reply: '{"errCode":0,"data":{"id":"88"}}',
      id: null,
      events: ['callback'],
    },
  ])('sendCodeToLogin reports $label', async ({ reply: body, id, events: expected }) => {
    reply = { status: 200, body };
    // A list and not a single variable, so that a callback called twice or not at all shows up.
    const got: (SmsCode | null)[] = [];
    await api().sendCodeToLogin('13800138000', (code) => {
      got.push(code);
      events.list.push('callback');
    });
    expect(got).toHaveLength(1);
    const code = must(got[0], 'the callback argument');
    expect(code === null ? null : code.id).toBe(id);
    // The wrong-typed id leads to no notice, only to the callback; the refusal shows its message
    // after the callback.
    expect(events.list).toEqual(expected);
  });

  // The order is the reverse of the code request: here the notice comes before the callback. A
  // server failure shows the client's own text, and a reply of the wrong shape shows none.
  it.each([
    {
      label: 'a refusal: its message first, then the callback',
      reply: { status: 200, body: '{"errCode":1007,"errMsg":"验证码错误"}' },
      events: ['toast 验证码错误', 'callback null'],
    },
    {
      label: 'a server failure as the client text',
      reply: { status: 500, body: '{}' },
      events: ['toast 请求失败，请重试', 'callback null'],
    },
    {
      label: 'a user of the wrong type, silently',
      reply: { status: 200, body: '{"errCode":0,"data":{"token":{"value":"tk"},"user":{"user":{"id":7}}}}' },
      events: ['callback null'],
    },
    {
      label: 'the reply record',
      reply: {
        status: 200,
        body: '{"errCode":0,"data":{"token":{"value":"tk-1"},"user":{"id":9,"user":{"name":"张三"}}}}',
      },
      events: ['callback {"token":{"value":"tk-1"},"user":{"id":"9","user":{"name":"张三"}}}'],
    },
  ])('login and deviceLogin report $label', async ({ reply: next, events: expected }) => {
    reply = next;
    // Writes the user as JSON text, so one string comparison covers the whole record. The numeric
    // id 9 in the reply comes out as the text "9".
    const record = (response: UserResponse | null) =>
      events.list.push(`callback ${response ? JSON.stringify(response.toJson()) : 'null'}`);
    await api().login('13800138000', '123456', record);
    expect(events.list).toEqual(expected);
    // Cleared between the two calls, so the second comparison sees only what deviceLogin did with
    // the same reply.
    events.list.length = 0;
    await api().deviceLogin('carrier-tk', record);
    expect(events.list).toEqual(expected);
  });
});

describe('LoginApi account calls', () => {
  it.each([
    {
      label: 'refreshToken',
      // With nothing to send, the body is still an empty JSON object and not an empty text.
      run: (a: LoginApi) => a.refreshToken(),
      path: '/usr/user/refreshToken',
      body: '{}',
    },
    {
      label: 'deleteAccount',
      run: (a: LoginApi) => a.deleteAccount(),
      path: '/usr/user/deleteWhitelist',
      body: '{}',
    },
    {
      label: 'getM2WxBindStatusAndLiveToken',
      run: (a: LoginApi) => a.getM2WxBindStatusAndLiveToken(),
      path: '/usr/user/getM2WxBindStatusAndLiveToken',
      body: '{}',
    },
    {
      label: 'updateM2Nickname sends the user id as text',
      // The number 31 has to arrive as "31", in quotes.
      run: (a: LoginApi) => a.updateM2Nickname('wx-code', 31),
      path: '/usr/user/updateM2Nickname',
      body: '{"authorizationCode":"wx-code","userId":"31"}',
    },
  ])('$label posts its body and hands back the envelope', async ({ run, path, body }) => {
    // One reply serves all rows, so its data suits the live-token call as well as those that do
    // not look at it.
    reply = { status: 200, body: '{"errCode":0,"data":{"liveToken":"lt"}}' };
    const result = await run(api());
    expect(seen).toEqual([{ url: path, body }]);
    expect(result?.kind).toBe('ok');
    expect(result?.envelope?.errCode).toBe(0);
    // The envelope stays reachable beside the record, with its data as the service sent it.
    expect(result?.envelope?.data).toEqual({ liveToken: 'lt' });
    // No notice may appear on success.
    expect(events.list).toEqual([]);
  });
});

/**
 * One row of the table below: an operation, the reply it gets and the kind it must come back as.
 */
interface KindRow {
  op: string;
  run: () => Promise<ServiceReply<unknown> | null>;
  label: string;
  reply: Reply;
  kind: ServiceReply<unknown>['kind'];
  /**
   * Compared with the envelope's code only when given.
   */
  errCode?: number;
  /**
   * The expected record in its plain JSON form, compared only when given.
   */
  record?: unknown;
}

describe('account replies, read once', () => {
  const audit = () => new AuditApi(new HttpRequest({ baseUrl }));
  // Held as functions because the table is built before beforeAll runs, when there is no base URL
  // yet. The request starts only when a row calls `run`.
  const ops = {
    sendCodeToLogin: () => api().sendCodeToLogin('13800138000', () => {}),
    login: () => api().login('13800138000', '123456', () => {}),
    refreshToken: () => api().refreshToken(),
    liveToken: () => api().getM2WxBindStatusAndLiveToken(),
    checkAuditStatus: () => audit().checkAuditStatus(),
  };
  // The user id is a number here, and the row that uses it expects the text "9" back.
  const SIGNED_IN = '{"errCode":0,"data":{"token":{"value":"tk-1"},"user":{"id":9}}}';

  // The five operations each get the same two rows, ten in all, and the rest depend on what a
  // single operation reads. Status 502 counts as no envelope although code 10003 can be read from
  // it: that envelope was made by the client. A refresh gives true whatever its data, while the
  // audit check turns the text "true" into false and not into a malformed reply.
  it.each<KindRow>([
    ...Object.entries(ops).flatMap(([op, run]): KindRow[] => [
      { op, run, label: 'no envelope', reply: { status: 502, body: '' }, kind: 'noEnvelope', errCode: 10003 },
      {
        op,
        run,
        label: 'refused',
        reply: { status: 200, body: '{"errCode":1005,"errMsg":"太频繁"}' },
        kind: 'refused',
        errCode: 1005,
      },
    ]),
    {
      op: 'sendCodeToLogin',
      run: ops.sendCodeToLogin,
      label: 'an id as text',
      reply: { status: 200, body: '{"errCode":0,"data":{"id":"88"}}' },
      kind: 'malformed',
    },
    {
      op: 'login',
      run: ops.login,
      label: 'a token of the wrong type',
      reply: { status: 200, body: '{"errCode":0,"data":{"token":{"value":7}}}' },
      kind: 'malformed',
    },
    {
      op: 'login',
      run: ops.login,
      label: 'no data',
      reply: { status: 200, body: '{"errCode":0}' },
      kind: 'malformed',
    },
    {
      op: 'liveToken',
      run: ops.liveToken,
      label: 'data that is no object',
      reply: { status: 200, body: '{"errCode":0,"data":"lt"}' },
      kind: 'malformed',
    },
    {
      op: 'sendCodeToLogin',
      run: ops.sendCodeToLogin,
      label: 'a code id',
      reply: { status: 200, body: '{"errCode":0,"data":{"id":88}}' },
      kind: 'ok',
      record: { id: 88 },
    },
    {
      op: 'login',
      run: ops.login,
      label: 'the signed-in user',
      reply: { status: 200, body: SIGNED_IN },
      kind: 'ok',
      record: { token: { value: 'tk-1' }, user: { id: '9' } },
    },
    {
      op: 'refreshToken',
      run: ops.refreshToken,
      label: 'success',
      reply: { status: 200, body: '{"errCode":0,"data":{"x":1}}' },
      kind: 'ok',
      record: true,
    },
    {
      op: 'liveToken',
      run: ops.liveToken,
      label: 'a token and a numeric user id',
      reply: { status: 200, body: '{"errCode":0,"data":{"liveToken":"lt","userId":31}}' },
      kind: 'ok',
      record: { liveToken: 'lt', userId: '31' },
    },
    {
      op: 'liveToken',
      run: ops.liveToken,
      label: 'a bound account',
      reply: { status: 200, body: '{"errCode":0,"data":{"liveToken":"lt"}}' },
      kind: 'ok',
      record: { liveToken: 'lt', userId: null },
    },
    {
      op: 'checkAuditStatus',
      run: ops.checkAuditStatus,
      label: 'review mode',
      reply: { status: 200, body: '{"errCode":0,"data":true}' },
      kind: 'ok',
      record: true,
    },
    {
      op: 'checkAuditStatus',
      run: ops.checkAuditStatus,
      label: 'anything but true',
      reply: { status: 200, body: '{"errCode":0,"data":"true"}' },
      kind: 'ok',
      record: false,
    },
  ])('$op: $label', async ({ run, reply: next, kind, errCode, record }) => {
    // The audit check then falls back to the built-in version, which no row here looks at.
    appInfo = null;
    reply = next;
    const result = await run();
    expect(result?.kind).toBe(kind);
    if (errCode !== undefined) expect(result?.envelope?.errCode).toBe(errCode);
    // The refused rows share one message, so it is written here and not in the table.
    if (result?.kind === 'refused') expect(result.errMsg).toBe('太频繁');
    if (result?.kind === 'ok' && record !== undefined) {
      const value = result.record as unknown;
      // Records are either plain values, such as true, or objects with a toJson method. The latter
      // are turned into plain data first, so that the table can hold simple literals.
      const plain =
        typeof value === 'object' && value !== null && 'toJson' in value
          ? (value as { toJson(): unknown }).toJson()
          : value;
      expect(plain).toEqual(record);
    }
  });
});

describe('AuditApi.checkAuditStatus', () => {
  it.each([
    { label: 'the installed version', info: { version: '2.4.0', buildNumber: '40' }, version: '2.4.0' },
    { label: 'the built-in version when the host has none', info: null, version: '1.0.13' },
  ])('sends $label and writes the params line', async ({ info, version }) => {
    // Set before the call, because the version is asked from the host each time the check runs.
    appInfo = info;
    reply = { status: 200, body: '{"errCode":0,"data":true}' };
    const result = await new AuditApi(new HttpRequest({ baseUrl })).checkAuditStatus();
    const body = `{"platform":"ANDROID","version":"${version}","market":"4"}`;
    // Compared as text, which fixes the key order too.
    expect(seen).toEqual([{ url: '/usr/app/shouldCheat', body }]);
    expect(result).toMatchObject({ kind: 'ok', record: true });
    // Finds one whole line among all that were written, since the HTTP client logs to the same
    // sink. The line has to show the same JSON text that was sent.
    expect(logLines).toContain(`audit check params: ${body}`);
  });
});
