/*
 * Drives the lifecycle module from both its sources, a faked page visibility and host calls on
 * "kes/lifecycle", and records what listeners receive. Visibility is set to visible before
 * startLifecycle reads it, so each test begins at resumed. The module keeps its state and
 * listeners between tests, so the teardown resets them.
 */
import { resetChannelsForTest } from '../plugins/channel';
import { connectFakeHost, type FakeHost } from '../plugins/fake_host';
import { type LifecycleState, onLifecycle, resetLifecycleForTest, startLifecycle } from './lifecycle';

let host: FakeHost;
let visibility: DocumentVisibilityState;

function setVisibility(next: DocumentVisibilityState): void {
  // Changing the variable alone notifies nobody; the module reads the visibility again only when
  // the event fires.
  visibility = next;
  document.dispatchEvent(new Event('visibilitychange'));
}

beforeEach(() => {
  visibility = 'visible';
  // An own property on document shadows the inherited getter. It must be configurable, or the
  // teardown could not delete it to bring the real one back.
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => visibility });
  host = connectFakeHost();
  startLifecycle();
});

afterEach(() => {
  resetLifecycleForTest();
  resetChannelsForTest();
  Reflect.deleteProperty(document, 'visibilityState');
});

describe('app lifecycle', () => {
  it('reports each change once, from page visibility and from the host alike', async () => {
    const seen: LifecycleState[] = [];
    onLifecycle((state) => seen.push(state));

    setVisibility('hidden');
    // The state is already paused here, so listeners hear nothing, yet the host still gets true as
    // its reply.
    await expect(host.call('kes/lifecycle', 'onStateChanged', 'paused')).resolves.toMatchObject({
      ok: true,
      value: true,
    });
    await host.call('kes/lifecycle', 'onStateChanged', 'resumed');
    setVisibility('visible');
    // The host may report a pause while the page stays visible.
    await host.call('kes/lifecycle', 'onStateChanged', 'paused');

    // Five signals give three entries: the host's first pause and the page's return to visible
    // repeat the current state and are dropped.
    expect(seen).toEqual(['paused', 'resumed', 'paused']);
  });

  it('stops calling a listener once it unsubscribes, and survives a listener that throws', () => {
    const seen: LifecycleState[] = [];
    const stop = onLifecycle((state) => seen.push(state));
    onLifecycle(() => {
      throw new Error('listener broke');
    });
    // The throw is caught inside the reporting loop, so it does not reach the dispatch or stop
    // later changes from being reported.
    setVisibility('hidden');
    stop();
    setVisibility('visible');
    expect(seen).toEqual(['paused']);
  });

  it.each([
    {
      label: 'a state of another name',
      method: 'onStateChanged',
      args: 'stopped',
      reply: { error: { code: 'INVALID_ARGUMENT' } },
    },
    {
      label: 'a map',
      method: 'onStateChanged',
      args: { state: 'paused' },
      reply: { error: { code: 'INVALID_ARGUMENT' } },
    },
    { label: 'another method', method: 'onMemoryLow', args: null, reply: { notImplemented: true } },
  ])('refuses $label from the host and reports nothing', async ({ method, args, reply }) => {
    const listener = vi.fn();
    onLifecycle(listener);
    await expect(host.call('kes/lifecycle', method, args)).resolves.toMatchObject(reply);
    expect(listener).not.toHaveBeenCalled();
  });
});
