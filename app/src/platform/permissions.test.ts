/*
 * Checks how the permission functions turn host replies into app values, with each reply scripted
 * on the fake host by method name. A known state passes through, while an unknown state, a wrong
 * type, an error or an unserved method reads as null. One request is left unanswered and replied
 * to by hand, to show that it has no short timeout.
 */
import { resetChannelsForTest } from '../plugins/channel';
import { connectFakeHost, type HostAnswer } from '../plugins/fake_host';
import { checkPermission, openAppSettings, requestPermission } from './permissions';

/** A value the test goes on with; when it is missing the test stops here and says what it lacked. */
function must<T>(value: T | undefined, what: string): T {
  if (value === undefined) throw new Error(`missing: ${what}`);
  return value;
}

afterEach(() => {
  // Restored here and not at the end of the test, so a failed assertion cannot leave fake timers
  // on for the next one.
  vi.useRealTimers();
  resetChannelsForTest();
});

describe('permissions over kes/permissions', () => {
  it.each([
    { label: 'a granted state', answer: { ok: 'granted' }, state: 'granted' },
    { label: 'denied for good', answer: { ok: 'permanentlyDenied' }, state: 'permanentlyDenied' },
    { label: 'a state the host made up', answer: { ok: 'sometimes' }, state: null },
    { label: 'a value that is no text', answer: { ok: true }, state: null },
    { label: 'a permission the host does not serve', answer: 'notImplemented', state: null },
    {
      label: 'an error reply',
      answer: { error: { code: 'UNAVAILABLE', message: 'x', details: null } },
      state: null,
    },
  ] satisfies { label: string; answer: HostAnswer; state: string | null }[])(
    '$label reads as $state',
    async ({ answer, state }) => {
      const host = connectFakeHost();
      host.answer('check', answer);
      expect(await checkPermission('calendar')).toBe(state);
      expect(host.calls('check')[0]).toMatchObject({
        channel: 'kes/permissions',
        args: { permission: 'calendar' },
      });
    },
  );

  it('waits for the person on a request, however long the prompt stays', async () => {
    // Installed before the request, so that a timeout started by the call would run on the fake
    // clock and fire during the advance.
    vi.useFakeTimers();
    const host = connectFakeHost();
    host.answer('request', 'silent');
    let state: string | null | undefined;
    void requestPermission('calendar').then((s) => {
      state = s;
    });
    await vi.advanceTimersByTimeAsync(120_000);
    // Undefined means the promise has not settled; a request that gave up with null would fail
    // here, after two simulated minutes.
    expect(state).toBeUndefined();
    const call = must(host.calls('request')[0], 'the request call');
    // The reply carries the id of the recorded call, which ties it to the request still waiting.
    host.deliver(JSON.stringify({ kind: 'reply', id: call.id, ok: true, value: 'denied' }));
    await vi.waitFor(() => expect(state).toBe('denied'));
  });

  it('opens the app settings only when the host says it did', async () => {
    const host = connectFakeHost();
    host.answer('openAppSettings', { ok: true });
    expect(await openAppSettings()).toBe(true);
    // This replaces the earlier scripted answer for the same method, so the second call reads as
    // false.
    host.answer('openAppSettings', 'notImplemented');
    expect(await openAppSettings()).toBe(false);
  });
});
