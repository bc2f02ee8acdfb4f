import { resetChannelsForTest } from '../plugins/channel';
import { connectFakeHost, type HostAnswer } from '../plugins/fake_host';
import { SYSTEM_BARS } from '../plugins/host_contract';
import { setLogSink } from '../utils/log';
import { applyAppStatusBar } from './system_bars';

let logLines: string[];

beforeEach(() => {
  logLines = [];
  setLogSink((line) => logLines.push(line));
});

afterEach(() => {
  setLogSink(null);
  resetChannelsForTest();
});

describe('applyAppStatusBar', () => {
  it('asks for a transparent bar with dark icons on "kes/system_bars"', async () => {
    const host = connectFakeHost();
    host.answer(SYSTEM_BARS.setStatusBar, { ok: true });
    await expect(applyAppStatusBar()).resolves.toBe(true);
    expect(host.calls(SYSTEM_BARS.setStatusBar)).toMatchObject([
      {
        channel: 'kes/system_bars',
        method: 'setStatusBar',
        args: { statusBar: 'transparent', icons: 'dark' },
      },
    ]);
    expect(logLines).toEqual([]);
  });

  it.each([
    { label: 'a host without the channel', answer: 'notImplemented' },
    { label: 'an error reply', answer: { error: { code: 'INVALID_ARGUMENT', message: 'x', details: null } } },
    { label: 'a reply that is no boolean', answer: { ok: 'done' } },
  ] satisfies { label: string; answer: HostAnswer }[])(
    'is false, and noted, with $label',
    async ({ answer }) => {
      connectFakeHost().answer(SYSTEM_BARS.setStatusBar, answer);
      await expect(applyAppStatusBar()).resolves.toBe(false);
      expect(logLines.some((line) => line.startsWith('status bar not set: '))).toBe(true);
    },
  );
});
