/*
 * Runs the app's file functions against FakeFiles, which answers the host calls from in-memory
 * maps. A new fake is connected before each test, and tests seed its files or network table
 * directly by path or address. They then check the returned result and, where it matters, the
 * calls the host saw or the files the fake still holds.
 */
import { resetChannelsForTest } from '../plugins/channel';
import type { FakeHost } from '../plugins/fake_host';
import { FILE_READ_MAX, FILES } from '../plugins/host_contract';
import { FAKE_FILES_DIRECTORY, FakeFiles } from './fake_files';
import { fromBase64, readFileBytes, startDownload, toBase64 } from './files';

const PATH = `${FAKE_FILES_DIRECTORY}/download/a.pdf`;
let files: FakeFiles;
let host: FakeHost;

beforeEach(() => {
  files = new FakeFiles();
  host = files.connect();
});
afterEach(() => resetChannelsForTest());

describe('the files area from the app', () => {
  it('reads a file larger than one piece back whole', async () => {
    // Two full pieces plus 17 bytes force three reads; the last returns 17 bytes, which brings the
    // offset up to the size and ends the loop.
    const bytes = Uint8Array.from({ length: FILE_READ_MAX * 2 + 17 }, (_, i) => (i * 31) % 256);
    files.files.set(PATH, bytes);
    const read = await readFileBytes(PATH);
    // Compared as a whole: an element-wise comparison of megabytes takes seconds.
    expect(read.ok && Buffer.from(read.value).equals(Buffer.from(bytes))).toBe(true);
    expect(host.calls(FILES.read).map((c) => (c.args as { offset: number }).offset)).toEqual([
      0,
      FILE_READ_MAX,
      FILE_READ_MAX * 2,
    ]);
  });

  it('reads an empty file, and says why a missing one cannot be read', async () => {
    // The size is unknown until the first reply, so even an empty file costs one read. It reports
    // size 0, and the empty piece then counts as the end, not as a file that changed.
    files.files.set(PATH, new Uint8Array());
    expect(await readFileBytes(PATH)).toEqual({ ok: true, value: new Uint8Array() });
    expect(await readFileBytes(`${FAKE_FILES_DIRECTORY}/none.pdf`)).toEqual({
      ok: false,
      reason: `no such file: ${FAKE_FILES_DIRECTORY}/none.pdf`,
    });
  });

  it('hands progress to the download that asked, and a cancel ends it as cancelled', async () => {
    files.network.set('https://cdn.test/a.pdf', { bytes: new Uint8Array(10), announcedTotal: -1 });
    files.hold = true;
    const progress: [number, number][] = [];
    const download = startDownload('https://cdn.test/a.pdf', PATH, ({ received, total }) =>
      progress.push([received, total]),
    );
    // The cancel has to wait for this report, because cancelling drops the progress listener. Half
    // of 10 bytes gives 5, and the announced -1 passes through as an unknown total.
    await vi.waitFor(() => expect(progress).toEqual([[5, -1]]));
    download.cancel();
    expect(await download.result).toEqual({ ok: false, reason: 'download cancelled', cancelled: true });
    expect(files.files.size).toBe(0);
  });

  it('base64 round-trips every byte value', () => {
    const bytes = Uint8Array.from({ length: 256 * 3 }, (_, i) => i % 256);
    expect(fromBase64(toBase64(bytes))).toEqual(bytes);
  });
});
