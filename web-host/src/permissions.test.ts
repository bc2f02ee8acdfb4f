/*
 * Drives `Permissions` through its prompt queue with an in-memory store. A typical case calls
 * `request` without awaiting it, inspects `prompt`, settles it with `answer`, `dismiss` or `set`,
 * and only then awaits the first promise. Awaiting the request any earlier would hang, as nothing
 * else resolves it. The store is read back to tell what was saved from what merely changed in
 * memory.
 */
import {
  createMemoryPermissionStore,
  loadPermissionStates,
  type PermissionState,
  Permissions,
  type PromptChoice,
} from './permissions';

/**
 * Spread into the expected results too, so a change that spills over to another permission fails
 * the test.
 */
const OTHERS_NOT_ASKED = {
  microphone: 'undetermined',
  photos: 'undetermined',
  videos: 'undetermined',
  storage: 'undetermined',
} as const;

/**
 * The starting states go straight to the constructor and the store begins empty, so whatever it
 * holds later was saved during the test.
 */
function setup(calendar: PermissionState = 'undetermined') {
  const store = createMemoryPermissionStore();
  const permissions = new Permissions(store, { calendar, ...OTHERS_NOT_ASKED });
  return { store, permissions };
}

describe('asking for a permission', () => {
  // `neverAsk` is true exactly in the rows that start from `denied`, because the offer depends on
  // an earlier refusal.
  it.each<{ from: PermissionState; neverAsk: boolean; choice: PromptChoice; to: PermissionState }>([
    { from: 'undetermined', neverAsk: false, choice: 'allow', to: 'granted' },
    { from: 'undetermined', neverAsk: false, choice: 'deny', to: 'denied' },
    { from: 'denied', neverAsk: true, choice: 'allow', to: 'granted' },
    { from: 'denied', neverAsk: true, choice: 'deny', to: 'denied' },
    { from: 'denied', neverAsk: true, choice: 'denyForever', to: 'permanentlyDenied' },
  ])('$from, answered $choice, becomes $to and is stored', async ({ from, neverAsk, choice, to }) => {
    const { permissions, store } = setup(from);
    const answer = permissions.request('calendar');
    expect(permissions.prompt()).toEqual({ permission: 'calendar', offerNeverAsk: neverAsk });
    // Resolves only after the save has finished, which is why the store can be read right away
    // below.
    expect(await permissions.answer(choice)).toBe(true);
    await expect(answer).resolves.toBe(to);
    expect(permissions.prompt()).toBeNull();
    expect(await loadPermissionStates(store)).toEqual({ calendar: to, ...OTHERS_NOT_ASKED });
  });

  // These two states are final for `request`: it queues nothing and returns a resolved promise.
  it.each<PermissionState>(['granted', 'permanentlyDenied'])(
    '%s answers at once without a prompt',
    async (state) => {
      const { permissions } = setup(state);
      await expect(permissions.request('calendar')).resolves.toBe(state);
      expect(permissions.prompt()).toBeNull();
    },
  );

  it('walks from a first refusal to a refusal for good, after which nobody is asked', async () => {
    const { permissions } = setup();
    const first = permissions.request('calendar');
    // "不再询问" is no choice the first time round.
    expect(await permissions.answer('denyForever')).toBe(false);
    // The rejected choice must leave the prompt in line, with `first` still pending, so that the
    // next answer can settle it.
    expect(permissions.prompt()).not.toBeNull();
    await permissions.answer('deny');
    expect(await first).toBe('denied');

    const second = permissions.request('calendar');
    // The offer is fixed when the request is queued, from the `denied` state the first round left
    // behind.
    expect(permissions.prompt()?.offerNeverAsk).toBe(true);
    await permissions.answer('denyForever');
    expect(await second).toBe('permanentlyDenied');

    await expect(permissions.request('calendar')).resolves.toBe('permanentlyDenied');
    expect(permissions.prompt()).toBeNull();
  });

  it('shows one prompt for requests made while it is up, and answers them all', async () => {
    const { permissions } = setup();
    // The second call finds the queued entry and gets the same promise, so one answer settles both
    // and the queue is then empty.
    const answers = [permissions.request('calendar'), permissions.request('calendar')];
    await permissions.answer('allow');
    expect(await Promise.all(answers)).toEqual(['granted', 'granted']);
    expect(await permissions.answer('allow')).toBe(false);
  });

  it('a dismissed prompt changes nothing and answers the state as it was', async () => {
    const { permissions, store } = setup('denied');
    const answer = permissions.request('calendar');
    expect(permissions.dismiss()).toBe(true);
    await expect(answer).resolves.toBe('denied');
    expect(permissions.state('calendar')).toBe('denied');
    // The starting `denied` was never written, so an empty store proves that dismissing saves
    // nothing.
    expect(store.values).toEqual({});
  });

  it('a grant in the settings answers the prompt that was waiting', async () => {
    const { permissions } = setup();
    const answer = permissions.request('calendar');
    // `set` removes the waiting entry and resolves it, so no call to `answer` is needed.
    await permissions.set('calendar', 'granted');
    await expect(answer).resolves.toBe('granted');
    expect(permissions.prompt()).toBeNull();
  });

  it('reads unknown or unreadable stored states as not yet asked', async () => {
    const store = createMemoryPermissionStore();
    // A string outside the four known states falls back to `undetermined`, as do the names with no
    // stored value.
    store.values.calendar = 'maybe';
    expect(await loadPermissionStates(store)).toEqual({ calendar: 'undetermined', ...OTHERS_NOT_ASKED });
    store.values.calendar = 'denied';
    store.values.microphone = 'granted';
    expect(await loadPermissionStates(store)).toEqual({
      ...OTHERS_NOT_ASKED,
      calendar: 'denied',
      microphone: 'granted',
    });
  });
});
