/*
 * Checks what the app asks of the system bars and how it keeps the top inset on the document root.
 * A fake host stands at the other end of the wire: it answers the app's calls and also pushes
 * changes as the real host would. Failures are read from the return value or the untouched
 * property, together with the collected log lines. The root element is shared by the tests, so it
 * is cleaned after each one.
 */
import { resetChannelsForTest } from '../plugins/channel';
import { connectFakeHost, type HostAnswer } from '../plugins/fake_host';
import { APP_SYSTEM_BARS, SYSTEM_BARS } from '../plugins/host_contract';
import { setLogSink } from '../utils/log';
import { applyAppStatusBar, INSET_TOP_PROPERTY, resetInsetsForTest, startInsets } from './system_bars';

let logLines: string[];

beforeEach(() => {
  logLines = [];
  setLogSink((line) => logLines.push(line));
});

afterEach(() => {
  setLogSink(null);
  // Removes the property from the shared root; a leftover '27.5px' would break the later cases
  // that expect it to be unset.
  resetInsetsForTest();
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

  // The first two answers are already failures when invokeHost returns. 'done' arrives as a
  // successful reply and fails only when the entry reads it, yet it ends in the same false and the
  // same log prefix.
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

describe('the top inset', () => {
  const root = document.documentElement;
  // An unset custom property reads as the empty string, which is how the failure cases recognise
  // it.
  const inset = () => root.style.getPropertyValue(INSET_TOP_PROPERTY);

  it("takes the host's answer at start, then every change the host tells", async () => {
    const host = connectFakeHost();
    host.answer(SYSTEM_BARS.getInsets, { ok: { top: 24 } });
    // The change handler is registered before the question is sent, and the promise resolves after
    // the answer is applied, so the property can be read right away.
    await startInsets(root);
    expect(host.calls(SYSTEM_BARS.getInsets)).toHaveLength(1);
    expect(inset()).toBe('24px');

    // The bar hidden for the landscape calendar, then shown again.
    await expect(host.callApp(APP_SYSTEM_BARS.onInsets, { top: 0 })).resolves.toMatchObject({ ok: true });
    expect(inset()).toBe('0px');
    // Fractions are kept: 27.5 becomes '27.5px' without rounding.
    await host.callApp(APP_SYSTEM_BARS.onInsets, { top: 27.5 });
    expect(inset()).toBe('27.5px');

    // A malformed change is refused and moves nothing.
    const refused = await host.call('kes/system_bars', 'onInsets', { top: -3 });
    // The entry refuses -3 before setInsets runs, so the previous height stays.
    expect(refused).toMatchObject({ error: { code: 'INVALID_ARGUMENT' } });
    expect(inset()).toBe('27.5px');
  });

  it.each([
    { label: 'a host without it', answer: 'notImplemented' },
    { label: 'an error reply', answer: { error: { code: 'E', message: 'x', details: null } } },
    { label: 'a reply without a height', answer: { ok: { bottom: 48 } } },
  ] satisfies { label: string; answer: HostAnswer }[])(
    'leaves the property unset, so the safe area stays, with $label',
    async ({ answer }) => {
      // Even the reply { bottom: 48 } counts as a failure: without a top the entry refuses it, and
      // nothing is written to the root.
      connectFakeHost().answer(SYSTEM_BARS.getInsets, answer);
      await startInsets(root);
      expect(inset()).toBe('');
      expect(logLines.some((line) => line.startsWith('insets not known'))).toBe(true);
    },
  );
});
