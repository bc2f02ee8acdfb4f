/*
 * Checks that addresses reach the host only when the contract entry accepts them, and how each
 * host answer is turned into a result. openUrl folds every failure into false, while launchUrl
 * asks first and reports a kind. The list of calls recorded by the fake host matters as much as
 * the result, since a refused address must leave it empty.
 */
import { resetChannelsForTest } from '../plugins/channel';
import { connectFakeHost, type HostAnswer } from '../plugins/fake_host';
import { launchUrl, openUrl } from './url_launcher';

// Also restarts the call numbering, which the exact comparison with id 1 below depends on.
afterEach(() => resetChannelsForTest());

describe('openUrl', () => {
  it('hands the address to the host on "kes/url_launcher"', async () => {
    const host = connectFakeHost();
    host.answer('openUrl', { ok: true });
    await expect(openUrl('https://h5.example/kes/download')).resolves.toBe(true);
    expect(host.calls('openUrl')).toEqual([
      {
        kind: 'call',
        id: 1,
        channel: 'kes/url_launcher',
        method: 'openUrl',
        args: { url: 'https://h5.example/kes/download' },
      },
    ]);
  });

  // Only the first case is a valid reply, whose own value is false. 'yes' is refused by the entry,
  // and the last two never carry a value.
  it.each([
    { label: 'the host declines', answer: { ok: false } },
    { label: 'a reply that is not a boolean', answer: { ok: 'yes' } },
    { label: 'an error reply', answer: { error: { code: 'NO_BROWSER', message: 'none', details: null } } },
    { label: 'a host without the method', answer: 'notImplemented' },
  ] satisfies { label: string; answer: HostAnswer }[])('is false when $label', async ({ answer }) => {
    const host = connectFakeHost();
    host.answer('openUrl', answer);
    await expect(openUrl('http://localhost:8787/h5/kes/download')).resolves.toBe(false);
  });

  // No transport is connected, so the call resolves as not implemented at once instead of waiting
  // for a time-out.
  it('is false without a host', async () => {
    await expect(openUrl('https://h5.example/kes/download')).resolves.toBe(false);
  });

  it.each([
    { label: 'a script address', url: 'javascript:alert(1)' },
    { label: 'a relative path', url: '/kes/download' },
    { label: 'an app scheme', url: 'intent://x#Intent;end' },
  ])('never calls the host with $label', async ({ url }) => {
    const host = connectFakeHost();
    // The host would say true, so a false result together with an empty call list shows that the
    // address was stopped before the wire.
    host.answer('openUrl', { ok: true });
    await expect(openUrl(url)).resolves.toBe(false);
    expect(host.calls('openUrl')).toEqual([]);
  });
});

describe('launchUrl', () => {
  it('asks whether an app takes the address, then opens it', async () => {
    const host = connectFakeHost();
    host.answer('canLaunch', { ok: true });
    host.answer('launch', { ok: true });
    await expect(launchUrl('content://com.android.calendar/time')).resolves.toEqual({ kind: 'launched' });
    // The order is part of the check: launch is sent only after canLaunch has answered true, and
    // both carry the same address.
    expect(host.calls().map((c) => [c.method, c.args])).toEqual([
      ['canLaunch', { url: 'content://com.android.calendar/time' }],
      ['launch', { url: 'content://com.android.calendar/time' }],
    ]);
  });

  it.each([
    { label: 'another device address', url: 'content://com.android.contacts/people' },
    { label: 'a script address', url: 'javascript:alert(1)' },
  ])('never calls the host with $label', async ({ url }) => {
    const host = connectFakeHost();
    host.answer('canLaunch', { ok: true });
    // A refused address reads as 'unavailable', the same as when no app takes it; 'failed' is kept
    // for calls the host did not answer properly.
    await expect(launchUrl(url)).resolves.toEqual({ kind: 'unavailable' });
    expect(host.calls()).toEqual([]);
  });
});
