/*
 * Runs maskCredentials over sample log texts and checks that the credentials vanish while the
 * neighbouring fields survive. No case registers a secret, so the key and query patterns do all
 * the hiding here.
 */
import { maskCredentials } from './log';

describe('maskCredentials', () => {
  it.each([
    {
      label: 'sign-in reply with the token as an object',
      text: '{"data":{"token":{"value":"tk-9f8e7d"},"user":{"id":"7","name":"王"}},"errCode":0}',
      hidden: ['tk-9f8e7d'],
      kept: ['"name":"王"', '"errCode":0'],
    },
    {
      label: 'request checksum object',
      text: '{"phone":"13800000000","checksum":{"d":"pixel","n":"aB3dE","p":"ANDROID","t":1700000000000,"v":"0cc175b9c0f1b6a8"},"system":5}',
      hidden: ['aB3dE', '0cc175b9c0f1b6a8'],
      kept: ['"phone":"13800000000"', '"system":5'],
    },
    {
      label: 'numeric SMS code',
      text: '{"smsCode":123456,"type":1}',
      hidden: ['123456'],
      kept: ['"type":1'],
    },
    {
      label: 'live token and one-click token',
      text: '{"liveToken":"live-abc","deviceToken":"dev-xyz","authorizationCode":"wx-code"}',
      hidden: ['live-abc', 'dev-xyz', 'wx-code'],
      kept: [],
    },
    {
      label: 'string with an escaped quote',
      text: '{"token":"ab\\"cd-secret","x":1}',
      hidden: ['cd-secret'],
      kept: ['"x":1'],
    },
    {
      label: 'token in an H5 query',
      text: 'open http://h5/kes/video?id=3&token=zzz-123&xMarket=4',
      hidden: ['zzz-123'],
      kept: ['id=3', '&xMarket=4'],
    },
  ])('$label', ({ text, hidden, kept }) => {
    const masked = maskCredentials(text);
    // Fragments are enough to catch a partial mask: stopping at the escaped quote in
    // "ab\"cd-secret" would leave "cd-secret" in the line.
    for (const secret of hidden) expect(masked).not.toContain(secret);
    // Guards against masking too much, such as a query match that runs past the "&" and swallows
    // xMarket.
    for (const part of kept) expect(masked).toContain(part);
  });
});
