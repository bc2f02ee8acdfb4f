/*
 * Checks that secrets are masked in log text, first on the two masking functions alone and then on
 * what a running service records. The tables pair an input with the exact text expected back, so
 * over-masking fails as well as a leak. The service cases send a request through the app, then
 * search the captured lines and records, and close the service in `finally` so that a failed check
 * leaves nothing running.
 */
import { maskLine, maskUrl } from './log';
import { requestCode, startService } from './test-kit';

/**
 * At 43 characters it is well past the 32 that the bare-token pattern needs, so it is masked even
 * without a key name beside it.
 */
const token = 'q3Zk0mXo9vY2-LpA7sD1fG4hJ6kL8zX0cV5bN3mQ1wE';

describe('service log', () => {
  it.each([
    {
      label: 'token in an H5 address',
      line: `GET /h5/kes/video?id=7&token=${token}&xVersion=1.0.13 200 3ms`,
      shown: 'GET /h5/kes/video?id=7&token=***&xVersion=1.0.13 200 3ms',
    },
    {
      label: 'SMS code in a JSON body',
      line: '{"phone":"x","smsCode":"123456"}',
      shown: '{"phone":"x","smsCode":"***"}',
    },
    {
      label: 'checksum object',
      line: '{"checksum":{"d":"PD2324","n":"abc","t":1,"v":"0f"},"type":1}',
      shown: '{"checksum":"***","type":1}',
    },
    { label: 'bare token', line: `refresh for ${token} done`, shown: 'refresh for *** done' },
    { label: 'device code', line: 'device ba359b95d67f5a8aa290a71de65434d5 seen', shown: 'device *** seen' },
    { label: 'phone number', line: 'code 3 sent to 13800138000', shown: 'code 3 sent to 138****8000' },
  ])('masks a $label', ({ line, shown }) => {
    expect(maskLine(line)).toBe(shown);
  });

  it.each([
    {
      label: 'token with a percent-encoded letter',
      url: `/h5/kes/video?id=7&token=${token.slice(0, 10)}%2D${token.slice(11)}`,
      shown: '/h5/kes/video?id=7&token=***',
    },
    {
      label: 'percent-encoded key name',
      url: `/h5/kes/video?%74oken=${token}&id=7`,
      shown: '/h5/kes/video?token=***&id=7',
    },
    { label: '"sms" in a query', url: '/h5/x?sms=042917&id=7', shown: '/h5/x?sms=***&id=7' },
    {
      label: 'bare token split by an escape, in a path',
      url: `/h5/${token.slice(0, 20)}%2D${token.slice(21)}/page`,
      shown: '/h5/***/page',
    },
    { label: 'malformed escape', url: `/h5/x?token=${token}%E0%A4%A`, shown: '/h5/x?token=***' },
  ])('masks a request address with a $label', ({ url, shown }) => {
    // Decoding has to come before masking. In the path case the escape leaves pieces of 20 and 24
    // characters, both under 32, and only the decoded run of 43 matches.
    expect(maskUrl(url)).toBe(shown);
  });

  it('writes the SMS gateway line in clear and masks every other record, request lines included', async () => {
    const service = await startService();
    try {
      await requestCode(service, '13800138000');
      expect(service.lines.filter((l) => l.includes('验证码'))).toEqual([
        expect.stringMatching(/^\[SMS\] 13800138000 验证码 \d{6}$/),
      ]);
      await service.app.inject({
        method: 'GET',
        url: `/h5/kes/video?token=${token.slice(0, 9)}%5F${token.slice(10)}`,
      });
      // Whole records are serialised, so a leak in any field would be found. The searched tail
      // follows the escape and would appear unbroken in an unmasked address.
      const written = service.records.map((r) => JSON.stringify(r)).join('\n');
      expect(written).not.toContain(token.slice(10));
      // Proves that the request was recorded at all; without it the check above would also pass on
      // an empty log.
      expect(
        service.records.some((r) => (r.req as { url?: string })?.url === '/h5/kes/video?token=***'),
      ).toBe(true);
    } finally {
      await service.close();
    }
  });

  it('leaves request lines out at the "info" level', async () => {
    const service = await startService({ logLevel: 'info' });
    try {
      await service.app.inject({ method: 'GET', url: '/h5/kes/download' });
      expect(service.records.filter((r) => r.req)).toEqual([]);
    } finally {
      await service.close();
    }
  });
});
