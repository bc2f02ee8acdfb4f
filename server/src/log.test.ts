import { maskLine, ServiceLog } from './log';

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

  it('writes the SMS gateway line in clear and masks every other line', () => {
    const lines: string[] = [];
    const log = new ServiceLog((line) => lines.push(line));
    log.sms('13800138000', '042917');
    log.info('{"smsCode":"042917"}');
    expect(lines).toEqual(['[SMS] 13800138000 验证码 042917', '{"smsCode":"***"}']);
  });
});
