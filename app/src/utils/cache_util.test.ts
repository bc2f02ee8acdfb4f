// Each test loads the modules afresh, as a new process would; localStorage is the
// store that survives between "processes".
async function boot() {
  // Emptying the module registry makes the imports below run their modules again, so values held
  // in memory are gone. The four imports share the new registry, which is why a spy on the
  // returned `PreferenceStore` or a sink set on the returned `log` reaches the code that
  // `CacheUtil` uses.
  vi.resetModules();
  const { CacheUtil } = await import('./cache_util');
  const { PreferenceStore } = await import('./preference_store');
  const log = await import('./log');
  const { UserWrapper } = await import('../bean/user');
  return { CacheUtil, PreferenceStore, log, UserWrapper };
}

function deferred<T>() {
  // The promise executor runs synchronously, so `resolve` is assigned before the function returns;
  // the `!` tells the type checker so.
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}

beforeEach(() => {
  localStorage.clear();
});

afterEach(() => {
  // Puts back `Storage.prototype.setItem` too, which would otherwise go on throwing in the tests
  // after the failed write.
  vi.restoreAllMocks();
});

function storeContents(): Record<string, string> {
  const out: Record<string, string> = {};
  for (let i = 0; i < localStorage.length; i++) {
    const key = localStorage.key(i) as string;
    out[key] = localStorage.getItem(key) as string;
  }
  return out;
}

describe('preference store layout', () => {
  it('keeps strings as they are and integers as decimal text, under the bare key names', async () => {
    const { CacheUtil } = await boot();
    await CacheUtil.saveToken('tok-1');
    await CacheUtil.saveCurrentSessionId(12);
    await CacheUtil.saveStringWithCache('agreed', 'privacy');
    // Comparing the whole store also shows that no extra keys are written. The value comes first
    // and the key second in `saveStringWithCache`.
    expect(storeContents()).toEqual({ user_token: 'tok-1', current_sessionId: '12', privacy: 'agreed' });
  });

  it('reads integer text that is not a whole number as absent', async () => {
    localStorage.setItem('current_sessionId', '12abc');
    const { CacheUtil } = await boot();
    // The whole text must be a number: `parseInt` would have taken 12 from '12abc'.
    expect(await CacheUtil.getCurrentSessionId()).toBeNull();
  });
});

describe('token', () => {
  it('getTokenSync gives nothing after a restart until an async read has run', async () => {
    let { CacheUtil } = await boot();
    await CacheUtil.saveToken('tok-restart');
    expect(CacheUtil.getTokenSync()).toBe('tok-restart');

    ({ CacheUtil } = await boot());
    // The synchronous getter looks only in memory, so null here does not mean that no token is
    // stored. Callers that need certainty have to await `getToken` first.
    expect(CacheUtil.getTokenSync()).toBeNull();
    expect(await CacheUtil.getToken()).toBe('tok-restart');
    expect(CacheUtil.getTokenSync()).toBe('tok-restart');
  });

  it('masks a token read from the store in debug lines', async () => {
    localStorage.setItem('user_token', 'stored-secret-token');
    const { CacheUtil, log } = await boot();
    const lines: string[] = [];
    log.setLogSink((line) => lines.push(line));
    // Nothing was saved in this process, so the read alone has to make the token known to the
    // log's masking.
    await CacheUtil.getToken();
    log.debugLog('reply: ', 'x stored-secret-token y');
    log.setLogSink(null);
    expect(lines).toEqual(['reply: x *** y']);
  });

  it('serialises a read against a later write, so the read cannot put back the old token', async () => {
    localStorage.setItem('user_token', 'old');
    const { CacheUtil, PreferenceStore } = await boot();
    const slowRead = deferred<string | null>();
    // Taken before the spy is set, so that the held read can later be finished with the store's
    // real content.
    const realGet = PreferenceStore.getString;
    // Only the first read is held back; later ones go to the real store again.
    vi.spyOn(PreferenceStore, 'getString').mockImplementationOnce(() => slowRead.promise);

    // Neither call is awaited, so both are under way together and the order in which they were
    // asked has to decide the result.
    const read = CacheUtil.getToken();
    const write = CacheUtil.saveToken('new');
    // A timer fires after the queued promise jobs, so a write that did not wait would have reached
    // the store by now.
    await new Promise((r) => setTimeout(r, 0));
    // The write waits for the read that was asked first.
    expect(localStorage.getItem('user_token')).toBe('old');

    slowRead.resolve(await realGet('user_token'));
    expect(await read).toBe('old');
    await write;
    // Had the two overlapped, the read finishing last would have put 'old' back into memory over
    // 'new'.
    expect(CacheUtil.getTokenSync()).toBe('new');
    expect(await CacheUtil.getToken()).toBe('new');
  });
});

describe('getStringWithCache / saveStringWithCache', () => {
  it('does not cache absence: a value seeded later is found', async () => {
    const { CacheUtil } = await boot();
    expect(await CacheUtil.getStringWithCache('phone')).toBeNull();
    localStorage.setItem('phone', '13800000000');
    // The first read found nothing; had it remembered that null, this one would miss the value
    // written straight to the store.
    expect(await CacheUtil.getStringWithCache('phone')).toBe('13800000000');
  });

  it.each([
    { label: 'over an older value', before: 'old' as string | null, after: 'old' as string | null },
    { label: 'of a new key', before: null, after: null },
  ])('a failed write $label leaves neither cache nor store holding the value', async ({ before, after }) => {
    // Seeding has to come before the spy, because from then on every `setItem` throws.
    if (before !== null) localStorage.setItem('user_token', before);
    const { CacheUtil } = await boot();
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new DOMException('full', 'QuotaExceededError');
    });

    // The storage error does not reach the caller: the promise resolves although nothing was
    // written.
    await expect(CacheUtil.saveToken('new')).resolves.toBeUndefined();
    // Memory is empty even when the store still holds 'old'. The next `getToken` reads the store
    // again, giving 'old' in the first case and null in the second.
    expect(CacheUtil.getTokenSync()).toBeNull();
    expect(localStorage.getItem('user_token')).toBe(after);
    expect(await CacheUtil.getToken()).toBe(after);
  });
});

describe('clearCache', () => {
  // `privacy` and `deviceCode` are the two entries that must survive. `stray` stands for a key the
  // app does not know, so clearing has to cover more than a list of known keys.
  const seeded = {
    user_token: 'tok',
    user: '{"id":"1","user":{"name":"甲"}}',
    current_sessionId: '9',
    privacy: 'agreed',
    deviceCode: 'dev-77',
    Calendar_Is_Open: 'value',
    phone: '13800000000',
    customer_search_history: '["张"]',
    stray: 'x',
  };

  it('keeps consent and device code when neither was read in this process, and removes the rest', async () => {
    for (const [key, value] of Object.entries(seeded)) localStorage.setItem(key, value);
    const { CacheUtil } = await boot();
    // Token and session id are now in memory, while consent and device code are only in the store,
    // so `clearCache` cannot rely on memory for what it keeps.
    await CacheUtil.getToken();
    await CacheUtil.getCurrentSessionId();

    // Left unawaited on purpose, so that the next check sees the state right after the call
    // returns.
    const done = CacheUtil.clearCache();
    // The memory part is over before the call returns.
    expect(CacheUtil.getTokenSync()).toBeNull();
    await done;

    expect(storeContents()).toEqual({ privacy: 'agreed', deviceCode: 'dev-77' });
    // These reads fall back to the store, so null shows that the value is gone from both places.
    expect(await CacheUtil.getToken()).toBeNull();
    expect(await CacheUtil.getUser()).toBeNull();
    expect(await CacheUtil.getCurrentSessionId()).toBeNull();
  });

  it('writes nothing back for keys that were never there', async () => {
    localStorage.setItem('user_token', 'tok');
    const { CacheUtil } = await boot();
    await CacheUtil.clearCache();
    // A kept key that was absent must stay absent, not come back as an empty or "null" text.
    expect(storeContents()).toEqual({});
  });

  it('keeps consent and device code that this process read or wrote', async () => {
    const { CacheUtil } = await boot();
    await CacheUtil.saveStringWithCache('agreed', 'privacy');
    await CacheUtil.saveStringWithCache('dev-1', 'deviceCode');
    await CacheUtil.saveToken('tok');
    await CacheUtil.clearCache();
    expect(storeContents()).toEqual({ privacy: 'agreed', deviceCode: 'dev-1' });
    expect(await CacheUtil.getStringWithCache('deviceCode')).toBe('dev-1');
  });
});

describe('getUser', () => {
  // An object with "id" or "user" at the top is read as a wrapper, anything else as a bare user.
  // The wrapper's id fills in only when the user's own is missing or empty: "42" with an empty
  // user id gives '42', but with "7" it stays '7'. Text that does not fit gives null and no
  // exception.
  it.each([
    {
      label: 'wrapper whose user has an empty id takes the wrapper id',
      stored: '{"id":"42","user":{"id":"","name":"李"},"version":1}',
      user: { id: '42', name: '李' },
    },
    {
      label: 'numeric wrapper id is kept as text',
      stored: '{"id":42,"user":{"name":"李"}}',
      user: { id: '42', name: '李' },
    },
    {
      label: "the user's own id wins",
      stored: '{"id":"42","user":{"id":"7"}}',
      user: { id: '7' },
    },
    {
      label: 'top-level "id" without "user" is a wrapper without a user',
      stored: '{"id":"42","name":"李"}',
      user: null,
    },
    {
      label: 'no "id" and no "user" is a bare user',
      stored: '{"name":"李","phone":"13800000000"}',
      user: { name: '李', phone: '13800000000' },
    },
    { label: 'text that is not JSON', stored: '{"id":', user: null },
    { label: 'a JSON array', stored: '[{"name":"李"}]', user: null },
    { label: 'a field of the wrong type', stored: '{"id":"1","user":{"id":7}}', user: null },
  ])('$label', async ({ stored, user }) => {
    localStorage.setItem('user', stored);
    const { CacheUtil } = await boot();
    const read = await CacheUtil.getUser();
    expect(read ? read.toJson() : null).toEqual(user);
    // A stored text that does not read stays in the store.
    expect(localStorage.getItem('user')).toBe(stored);
  });

  it('serves a decoded user from memory after the first read', async () => {
    localStorage.setItem('user', '{"id":"5","user":{"name":"甲"}}');
    const { CacheUtil } = await boot();
    await CacheUtil.getUser();
    localStorage.setItem('user', '{"id":"6","user":{"name":"乙"}}');
    // The store now says id 6, yet the answer is still 5: a change made behind the cache is not
    // noticed within the same process.
    expect((await CacheUtil.getUser())?.toJson()).toEqual({ id: '5', name: '甲' });
  });

  it('saveUser stores the wrapper without the password and a restart reads it back', async () => {
    let { CacheUtil, UserWrapper } = await boot();
    const wrapper = UserWrapper.fromJson({ id: 9, user: { name: '丙', password: 'hunter2' }, version: 3 });
    // `fromJson` can come back without a wrapper; stopping here narrows the type and names the
    // cause.
    if (!wrapper) throw new Error('fixture does not parse');
    await CacheUtil.saveUser(wrapper);
    // The numeric id 9 is stored as the text '9', and the password is left out. Parsing first
    // keeps the check independent of key order.
    expect(JSON.parse(localStorage.getItem('user') as string)).toEqual({
      id: '9',
      user: { name: '丙' },
      version: 3,
    });
    // Served from memory: the store text changing underneath does not matter.
    localStorage.setItem('user', '{"name":"other"}');
    expect((await CacheUtil.getUser())?.id).toBe('9');
    // Undoes the overwrite above, so the restarted process finds the saved wrapper.
    localStorage.setItem('user', JSON.stringify(wrapper.toJson()));

    ({ CacheUtil } = await boot());
    // The stored user has no id of its own, so '9' comes from the wrapper.
    expect((await CacheUtil.getUser())?.toJson()).toEqual({ id: '9', name: '丙' });
  });

  it('clearUserCache forgets the user in memory and in the store', async () => {
    const { CacheUtil, UserWrapper } = await boot();
    await CacheUtil.saveUser(
      UserWrapper.fromJson({ id: '1', user: { name: '丁' } }) as InstanceType<typeof UserWrapper>,
    );
    await CacheUtil.clearUserCache();
    expect(localStorage.getItem('user')).toBeNull();
    // With the store already empty, a user returned here could only come from memory.
    expect(await CacheUtil.getUser()).toBeNull();
  });
});

describe('current session id', () => {
  it('saveCurrentSessionId(null) leaves the stored id as it was', async () => {
    localStorage.setItem('current_sessionId', '5');
    const { CacheUtil } = await boot();
    // Null means nothing to save, not a removal; removing the id is the job of
    // `clearCurrentSessionId`.
    await CacheUtil.saveCurrentSessionId(null);
    expect(localStorage.getItem('current_sessionId')).toBe('5');
    // The stored text '5' comes back as a number.
    expect(await CacheUtil.getCurrentSessionId()).toBe(5);
  });

  it('clearCurrentSessionId answers true and the id is gone from memory at once and from the store', async () => {
    const { CacheUtil } = await boot();
    await CacheUtil.saveCurrentSessionId(31);
    await expect(CacheUtil.clearCurrentSessionId()).resolves.toBe(true);
    // The save above put 31 in memory as well, so clearing the store alone would still give 31
    // here.
    expect(await CacheUtil.getCurrentSessionId()).toBeNull();
    expect(localStorage.getItem('current_sessionId')).toBeNull();
  });
});

describe('remove', () => {
  it('drops the key from memory and store', async () => {
    const { CacheUtil } = await boot();
    await CacheUtil.saveStringWithCache('value', 'Calendar_Is_Open');
    await CacheUtil.remove('Calendar_Is_Open');
    expect(localStorage.getItem('Calendar_Is_Open')).toBeNull();
    // Memory is asked after the store was seen to be empty, so a leftover cached value would show.
    expect(await CacheUtil.getStringWithCache('Calendar_Is_Open')).toBeNull();
  });
});
