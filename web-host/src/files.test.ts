/*
 * Tests the files area at two levels. The first group drives HostFiles over a memory store with a
 * made-up fetch, whose body stream lets a test choose the chunks, the announced length and whether
 * the body ever ends. The second group sends the same kind of work through a HostSession as
 * "kes/files" calls and checks the replies, with the global fetch stubbed instead.
 */
import { FILE_READ_MAX, FILES_ERRORS } from '@lanzhou/host-contract';
import { type FetchLike, FILES_DIRECTORY, HostFiles, memoryFileStore } from './files';
import { HostFault } from './host-fault';
import { HostSession } from './host-session';
import { createMemoryStore } from './host-store';
import { APP_ORIGIN } from './test-support/fake-app';

const PATH = `${FILES_DIRECTORY}/download/报告.pdf`;
/**
 * Predictable content that differs by seed: bytes(3) is 0, 1, 2 and bytes(5, 7) is 0, 7, 14, 21,
 * 28. The remainder keeps each value within a byte.
 */
const bytes = (n: number, seed = 1) => Uint8Array.from({ length: n }, (_, i) => (i * seed) % 251);

/** A reply whose body arrives in these chunks; `hang` keeps it open after them until aborted. */
function streamed(chunks: Uint8Array[], options: { length?: number | null; hang?: boolean } = {}): FetchLike {
  return async (_url, { signal }) => {
    const body = new ReadableStream<Uint8Array>({
      start(controller) {
        for (const chunk of chunks) controller.enqueue(chunk);
        if (!options.hang) controller.close();
        // A made-up Response is not tied to the signal, so the stream has to fail by itself on
        // abort; otherwise a hanging body would leave its reader waiting for good.
        signal.addEventListener('abort', () => controller.error(new DOMException('aborted', 'AbortError')));
      },
    });
    // Left out, the length is the true sum of the chunks; null sends no header at all; a number is
    // sent as it is, even when it doesn't match the body.
    const length = options.length === undefined ? chunks.reduce((n, c) => n + c.length, 0) : options.length;
    return new Response(body, { headers: length === null ? {} : { 'Content-Length': String(length) } });
  };
}

function files(fetch: FetchLike) {
  const progress: [string, number, number][] = [];
  const host = new HostFiles({
    store: memoryFileStore(),
    fetch,
    // With no minimum time between reports, a test can expect one entry per chunk.
    progress: (id, received, total) => progress.push([id, received, total]),
    progressEveryMs: 0,
  });
  return { host, progress };
}

async function fault(work: Promise<unknown>): Promise<{ code: string; message: string }> {
  // Success becomes null, which fails the check below, so a call that should have been refused
  // can't pass.
  const error = await work.then(
    () => null,
    (e: unknown) => e,
  );
  if (!(error instanceof HostFault)) throw new Error(`expected a host fault, got ${String(error)}`);
  return { code: error.code, message: error.message };
}

describe('the files area', () => {
  it('downloads with progress from the body stream and reads the file back in pieces', async () => {
    const { host, progress } = files(streamed([bytes(3), bytes(5, 7)]));
    expect(await host.download('d1', 'https://cdn.test/a.pdf', PATH)).toEqual({ path: PATH, size: 8 });
    // The count is cumulative: 3 bytes, then 3 + 5 = 8, against the 8 announced by the header.
    expect(progress).toEqual([
      ['d1', 3, 8],
      ['d1', 8, 8],
    ]);
    expect(await host.exists(PATH)).toBe(true);
    expect(await host.list()).toEqual([{ path: PATH, size: 8 }]);
    // The first piece ends inside the second chunk (3 bytes of one, 2 of the other), so reading
    // must not depend on how the body arrived. The second asks for more than the 3 bytes left and
    // gets just those.
    const first = await host.read(PATH, 0, 5);
    const rest = await host.read(PATH, 5, FILE_READ_MAX);
    // The size is that of the whole file, not of the 5 bytes in this piece.
    expect(first.size).toBe(8);
    // atob gives one character per byte, so the character codes are the bytes themselves.
    const back = Uint8Array.from(atob(first.data), (c) => c.charCodeAt(0));
    const tail = Uint8Array.from(atob(rest.data), (c) => c.charCodeAt(0));
    expect([...back, ...tail]).toEqual([...bytes(3), ...bytes(5, 7)]);
  });

  it('without a Content-Length the total is -1', async () => {
    const { host, progress } = files(streamed([bytes(4)], { length: null }));
    await host.download('d1', 'https://cdn.test/a.pdf', PATH);
    expect(progress.at(-1)).toEqual(['d1', 4, -1]);
  });

  it.each([
    ['an error status', (async () => new Response('gone', { status: 404 })) as FetchLike, 'HTTP 404'],
    [
      'a refused connection',
      (async () => {
        throw new TypeError('Failed to fetch');
      }) as FetchLike,
      'Failed to fetch',
    ],
  ])('%s fails the download with the reason and leaves no file', async (_case, fetch, reason) => {
    const { host } = files(fetch);
    expect(await fault(host.download('d1', 'https://cdn.test/a.pdf', PATH))).toEqual({
      code: FILES_ERRORS.downloadFailed,
      message: reason,
    });
    expect(await host.list()).toEqual([]);
  });

  it('a cancelled download ends as cancelled and leaves no file', async () => {
    const { host, progress } = files(streamed([bytes(10)], { length: 100, hang: true }));
    const running = host.download('d1', 'https://cdn.test/a.pdf', PATH);
    // Waiting for the first progress entry makes sure that the cancel lands in the middle of the
    // body, with 10 of 100 bytes received.
    await vi.waitFor(() => expect(progress).toEqual([['d1', 10, 100]]));
    expect(host.cancel('d1')).toBe(true);
    expect((await fault(running)).code).toBe(FILES_ERRORS.cancelled);
    expect(await host.list()).toEqual([]);
    // Once the download has ended its id is no longer known, so there is nothing left to cancel.
    expect(host.cancel('d1')).toBe(false);
  });

  it('refuses paths outside the files directory', async () => {
    const { host } = files(streamed([bytes(1)]));
    for (const work of [
      host.download('d1', 'https://cdn.test/a.pdf', '/storage/emulated/0/DCIM/a.pdf'),
      host.exists(`${FILES_DIRECTORY}-other/a.pdf`),
      host.delete('/a.pdf'),
    ]) {
      expect((await fault(work)).code).toBe(FILES_ERRORS.badPath);
    }
  });

  it('deletes what is there, and says when nothing was', async () => {
    const { host } = files(streamed([bytes(2)]));
    await host.download('d1', 'https://cdn.test/a.pdf', PATH);
    expect(await host.delete(PATH)).toBe(true);
    expect(await host.delete(PATH)).toBe(false);
    expect(await host.exists(PATH)).toBe(false);
    // Reading a deleted file is a fault, whereas exists and delete simply answer false.
    expect((await fault(host.read(PATH, 0, 1))).code).toBe(FILES_ERRORS.notFound);
  });
});

describe('"kes/files" as the app calls it', () => {
  let session: HostSession;
  beforeEach(() => {
    session = new HostSession({
      store: createMemoryStore({}),
      stored: { token: null, userId: null, reviewValue: null, deviceId: 'a1b2c3d4e5f60718' },
      hostWindow: window,
      appOrigin: APP_ORIGIN,
      initialRoute: null,
      fileStore: memoryFileStore(),
    });
  });
  afterEach(() => {
    session.link.dispose();
    // Puts the real fetch back, so that a stub doesn't leak into the next test.
    vi.unstubAllGlobals();
  });

  const call = async (method: string, args: Parameters<HostSession['handleCall']>[0]['args']) =>
    (await session.handleCall({ channel: 'kes/files', method, args })).reply;

  it('answers the directory, a download and its failure with the bare reason', async () => {
    expect(await call('getExternalDirectory', null)).toEqual({ kind: 'ok', value: FILES_DIRECTORY });
    // The session already exists by now, so the stub works only if fetch is looked up when the
    // download runs and not kept from construction.
    vi.stubGlobal('fetch', streamed([bytes(6)]));
    expect(await call('download', { id: 'd1', url: 'https://cdn.test/a.pdf', path: PATH })).toEqual({
      kind: 'ok',
      value: { path: PATH, size: 6 },
    });
    expect(await call('exists', { path: PATH })).toEqual({ kind: 'ok', value: true });
    vi.stubGlobal('fetch', async () => new Response('', { status: 503 }));
    expect(await call('download', { id: 'd2', url: 'https://cdn.test/b.pdf', path: PATH })).toEqual({
      kind: 'error',
      error: { code: FILES_ERRORS.downloadFailed, message: 'HTTP 503', details: null },
    });
  });

  it.each([
    [
      'a climbing path',
      'download',
      { id: 'd1', url: 'https://cdn.test/a.pdf', path: `${FILES_DIRECTORY}/../x` },
    ],
    ['a page address that is not the web', 'download', { id: 'd1', url: 'file:///etc/hosts', path: PATH }],
    ['a relative path', 'delete', { path: 'download/a.pdf' }],
  ])('refuses %s as the contract says', async (_case, method, args) => {
    // Compares the code alone; the wording of the message is left free.
    expect(await call(method, args)).toMatchObject({ kind: 'error', error: { code: 'INVALID_ARGUMENT' } });
  });
});
