/*
 * Drives the PDF page through its whole life: download, display, sharing, retry, replacement by
 * the host and clean-up on leaving. The page runs inside the app's navigator against an in-memory
 * file store whose connected host records each call, while a stub stands in for the drawing.
 * Holding the store's downloads freezes one halfway until it is released, which lets a test close
 * or update the page in the middle. The first group covers what the user does, the second the
 * calls the host makes into the open page.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import type { ReactElement } from 'react';
import { Navigator, navigatorKey } from '../../NavigatorExtension';
import { FAKE_FILES_DIRECTORY, FakeFiles } from '../../platform/fake_files';
import { resetChannelsForTest } from '../../plugins/channel';
import type { FakeHost } from '../../plugins/fake_host';
import { APP_PDF_UPDATE, CHANNELS, FILES, NATIVE, SYSTEM_BARS } from '../../plugins/host_contract';
import * as log from '../../utils/log';
import { ToastUtil } from '../../utils/toast_util';
import { PDFViewerPage } from './pdf_viewer_page';

// The drawing is pdf.js's; here the view only shows which file it was given and can fail.
const views: string[] = [];
/**
 * Keeps the latest error callback for each path, so a test can fire it at a moment of its
 * choosing.
 */
const viewErrors = new Map<string, (reason: string) => void>();
// Vitest moves this call above the imports. That works because the two collections are touched
// only when the stub renders, by which time they exist. Each render adds a path, so the length of
// the list counts renders.
vi.mock('./pdf_viewer_page_document', () => ({
  PdfDocumentView: ({ path, onError }: { path: string; onError: (reason: string) => void }): ReactElement => {
    views.push(path);
    viewErrors.set(path, onError);
    return (
      <div data-testid="pdf-view" data-path={path}>
        <button type="button" onClick={() => onError('Invalid PDF structure.')}>
          break view
        </button>
      </div>
    );
  },
}));

const DOC = 'https://cdn.test/docs/guide.pdf';
const OTHER = 'https://cdn.test/docs/other.pdf';
/**
 * 40 bytes long. The content need not be a valid PDF, since the stub does not read it.
 */
const BYTES = new TextEncoder().encode('%PDF-1.4 fake body of forty bytes.......');
const saved = (name: string) => `${FAKE_FILES_DIRECTORY}/download/${name}`;

let files: FakeFiles;
let host: FakeHost;
let toasts: string[];

beforeEach(() => {
  // The stub holds on to these two collections, so they are emptied in place between tests, not
  // replaced.
  views.length = 0;
  viewErrors.clear();
  files = new FakeFiles();
  host = files.connect();
  files.network.set(DOC, { bytes: BYTES });
  files.network.set(OTHER, { bytes: BYTES });
  host.answer(NATIVE.shareFileToOrigin, { ok: null });
  host.answer(NATIVE.closeNativePage, { ok: null });
  host.answer(SYSTEM_BARS.setStatusBar, { ok: true });
  toasts = [];
  vi.spyOn(ToastUtil, 'showShort').mockImplementation((text) => {
    toasts.push(text);
  });
});

// Unmounting runs first, because leaving the page still deletes files and sets the status bar
// through the host.
afterEach(() => {
  cleanup();
  resetChannelsForTest();
  vi.restoreAllMocks();
});

/**
 * The default title holds a full-width colon, a slash and a question mark, which may not reach the
 * file name: it is saved as 产品手册2024.pdf.
 */
function open(url = DOC, title: string | null = '产品：手册/2024?'): void {
  render(<Navigator initialPage={{ name: 'pdf', build: () => <PDFViewerPage url={url} title={title} /> }} />);
}

/** Closes the page by replacing it, as leaving it does. */
async function close(): Promise<void> {
  await act(async () => {
    void navigatorKey.currentState?.pushAndRemoveAll({ name: 'other', build: () => <p>other page</p> });
  });
  await screen.findByText('other page');
  // The new page showing is not enough; callers check what the old page does as it unmounts, so it
  // must be gone.
  await waitFor(() => expect(screen.queryByTestId('PDFViewerPage')).toBeNull());
}

/**
 * Resolves as soon as a view is there, so after an update it could still give the old path; the
 * helper below waits for a given one.
 */
const shown = async () => (await screen.findByTestId('pdf-view')).getAttribute('data-path');
const showing = (path: string) =>
  waitFor(() => expect(screen.getByTestId('pdf-view')).toHaveAttribute('data-path', path));

describe('PDFViewerPage', () => {
  it('downloads under the cleaned title with progress, shows the file, shares it and deletes it on close', async () => {
    // Set before the page opens, so its first download stops halfway and the loading state can be
    // examined.
    files.hold = true;
    open();
    expect(screen.getByText('产品：手册/2024?')).toBeInTheDocument();
    expect(await screen.findByText('正在下载PDF...')).toBeInTheDocument();
    // Half received: the bar appears.
    await waitFor(() => expect(screen.getByTestId('pdf-progress')).toBeInTheDocument());
    expect(screen.getByRole('progressbar')).toHaveAttribute('aria-valuenow', '50');
    // Sharing before the file is complete gives a toast and does not reach the host.
    fireEvent.click(screen.getByRole('button', { name: '分享' }));
    expect(toasts).toEqual(['PDF文件不可用']);
    expect(host.calls(NATIVE.shareFileToOrigin)).toHaveLength(0);

    files.release();
    expect(await shown()).toBe(saved('产品手册2024.pdf'));
    expect(host.calls(FILES.download)[0]?.args).toMatchObject({ url: DOC, path: saved('产品手册2024.pdf') });
    fireEvent.click(screen.getByRole('button', { name: '分享' }));
    await waitFor(() => expect(host.calls(NATIVE.shareFileToOrigin)).toHaveLength(1));
    // The file carries the cleaned name, but the title is passed on as it was given.
    expect(host.calls(NATIVE.shareFileToOrigin)[0]?.args).toEqual({
      filePath: saved('产品手册2024.pdf'),
      title: '产品：手册/2024?',
    });

    await close();
    // The deletion goes through the host after the page has unmounted, hence the wait.
    await waitFor(() => expect(files.files.size).toBe(0));
  });

  it('without a title it is named after the address and titled "PDF查看器"', async () => {
    open(DOC, null);
    expect(await shown()).toBe(saved('guide.pdf'));
    expect(screen.getByRole('heading')).toHaveTextContent('PDF查看器');
    fireEvent.click(screen.getByRole('button', { name: '分享' }));
    await waitFor(() =>
      expect(host.calls(NATIVE.shareFileToOrigin)[0]?.args).toMatchObject({ title: 'PDF文件' }),
    );
  });

  it('a failed download says why and offers a retry that downloads again', async () => {
    files.network.set(DOC, { status: 500 });
    open();
    expect(await screen.findByText('下载PDF失败: HTTP 500')).toBeInTheDocument();
    // The address works again before the retry, so a second download has to be what brings the
    // file.
    files.network.set(DOC, { bytes: BYTES });
    fireEvent.click(screen.getByRole('button', { name: '重试' }));
    expect(screen.getByText('正在下载PDF...')).toBeInTheDocument();
    expect(await shown()).toBe(saved('产品手册2024.pdf'));
    expect(host.calls(FILES.download)).toHaveLength(2);
  });

  // The file did arrive here, yet the retry fetches it again and does not reopen the one on disk.
  it('a view that cannot open the file shows "加载PDF失败: " and its retry downloads again', async () => {
    open();
    await shown();
    fireEvent.click(screen.getByRole('button', { name: 'break view' }));
    expect(await screen.findByText('加载PDF失败: Invalid PDF structure.')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: '重试' }));
    await shown();
    expect(host.calls(FILES.download)).toHaveLength(2);
  });

  // The download is not released at any point, so only the cancel call can bring the count of
  // running downloads back to 0.
  it('closed during the download, it stops it and no file stays behind', async () => {
    files.hold = true;
    open();
    await waitFor(() => expect(screen.getByTestId('pdf-progress')).toBeInTheDocument());
    await close();
    await waitFor(() => expect(host.calls(FILES.cancelDownload)).toHaveLength(1));
    await waitFor(() => expect(files.downloads).toBe(0));
    expect(files.files.size).toBe(0);
  });

  it('a download that finishes after the page closed is deleted at once', async () => {
    files.hold = true;
    // Here the cancel comes too late and the download still completes after the close, so the page
    // has to delete a file it no longer shows.
    files.cancelTooLate = true;
    open();
    await waitFor(() => expect(screen.getByTestId('pdf-progress')).toBeInTheDocument());
    await close();
    files.release();
    await waitFor(() => expect(host.calls(FILES.delete)).toHaveLength(1));
    expect(files.files.size).toBe(0);
  });

  // With nowhere to save, no download is requested and the loading text stays up, with a toast to
  // tell the reason.
  it('without a files directory it says so and keeps loading', async () => {
    files.directory = null;
    open();
    await waitFor(() => expect(toasts).toEqual(['下载目录不存在']));
    expect(screen.getByText('正在下载PDF...')).toBeInTheDocument();
    expect(host.calls(FILES.download)).toHaveLength(0);
  });

  it('back on the first page of the screen deletes the download before asking the host to close it', async () => {
    // The host's closing unloads the app without any cleanup: what is left then stays.
    const leftAtClose: string[][] = [];
    // Takes the list of files at the very moment of the close call. Looking afterwards would also
    // pass if the deletion came later.
    host.answer(NATIVE.closeNativePage, () => {
      leftAtClose.push([...files.files.keys()]);
      return { ok: null };
    });
    open();
    await shown();
    fireEvent.click(screen.getByRole('button', { name: '返回' }));
    await waitFor(() => expect(host.calls(NATIVE.closeNativePage)).toHaveLength(1));
    // One close call, with no files left at that time.
    expect(leftAtClose).toEqual([[]]);
  });

  // With a page beneath it, back must only pop: the download is deleted as before, but the host is
  // not asked to close the screen.
  it('back over another page pops it and keeps the screen open', async () => {
    render(<Navigator initialPage={{ name: 'chat', build: () => <p>chat page</p> }} />);
    await act(async () => {
      void navigatorKey.currentState?.push({
        name: 'pdf',
        build: () => <PDFViewerPage url={DOC} title="手册" />,
      });
    });
    await shown();
    fireEvent.click(screen.getByRole('button', { name: '返回' }));
    await waitFor(() => expect(screen.queryByTestId('PDFViewerPage')).toBeNull());
    expect(screen.getByText('chat page')).toBeInTheDocument();
    await waitFor(() => expect(files.files.size).toBe(0));
    expect(host.calls(NATIVE.closeNativePage)).toHaveLength(0);
  });

  it('turns the status bar icons light while it shows and dark again when it closes', async () => {
    const icons = () =>
      host.calls(SYSTEM_BARS.setStatusBar).map((call) => (call.args as { icons: string }).icons);
    open();
    await waitFor(() => expect(icons()).toEqual(['light']));
    await close();
    // The order matters as well: exactly one change on showing and one on leaving.
    await waitFor(() => expect(icons()).toEqual(['light', 'dark']));
  });
});

describe('PDFViewerPage and the host\'s "pdf_viewer_update" calls', () => {
  it('"updatePdfContent" deletes the old download and shows the new address under its title', async () => {
    open();
    await shown();
    const reply = await host.callApp(APP_PDF_UPDATE.updatePdfContent, { url: OTHER, title: '新资料' });
    expect(reply).toMatchObject({ ok: true, value: null });
    await showing(saved('新资料.pdf'));
    expect(screen.getByRole('heading')).toHaveTextContent('新资料');
    // Only the new file is left, so the first download was removed and not just hidden.
    expect([...files.files.keys()]).toEqual([saved('新资料.pdf')]);
  });

  // The page deletes only what it downloaded itself; a file that was already on the device has to
  // survive the close.
  it('"updatePdfContent" with a local path shows it without a download, and leaves it on close', async () => {
    const local = `${FAKE_FILES_DIRECTORY}/kept/handbook.pdf`;
    files.files.set(local, BYTES);
    open();
    await shown();
    await host.callApp(APP_PDF_UPDATE.updatePdfContent, { url: local, title: null });
    await showing(local);
    // The one call is from opening the page; the local path added none.
    expect(host.calls(FILES.download)).toHaveLength(1);
    expect(screen.getByRole('heading')).toHaveTextContent('PDF查看器');
    await close();
    expect([...files.files.keys()]).toEqual([local]);
  });

  it('"updatePdfContent" during a download stops it; the stale download changes nothing', async () => {
    files.hold = true;
    open();
    await waitFor(() => expect(screen.getByTestId('pdf-progress')).toBeInTheDocument());
    // Lets the second download run straight through, while the first was caught by the hold and
    // has to be cancelled.
    files.hold = false;
    await host.callApp(APP_PDF_UPDATE.updatePdfContent, { url: OTHER, title: '新资料' });
    await showing(saved('新资料.pdf'));
    expect(host.calls(FILES.cancelDownload)).toHaveLength(1);
    expect([...files.files.keys()]).toEqual([saved('新资料.pdf')]);
    // Stopping the first download must not show up as a failure over the new file.
    expect(screen.queryByText(/下载PDF失败/)).toBeNull();
  });

  it('"updatePdfContent": the old view failing late on its deleted file leaves the new PDF shown', async () => {
    // Deletions wait, so that the old file's view is made anew before its file goes.
    let letDelete = (): void => {};
    // A promise the test settles by hand, so it decides when deletions go ahead.
    const deleting = new Promise<void>((go) => {
      letDelete = go;
    });
    // Bound because the method on this object is replaced next and the original still needs its
    // object. Only delete calls wait; the others are answered as usual.
    const answer = files.answer.bind(files);
    files.answer = (call) =>
      call.method === FILES.delete.method ? deleting.then(() => answer(call)) : answer(call);
    open();
    const old = saved('产品手册2024.pdf');
    expect(await shown()).toBe(old);
    // Emptied so that the old path turning up again proves the old view was drawn anew after the
    // update came in.
    views.length = 0;
    files.hold = true;
    // Answered once the new file is down.
    const reply = host.callApp(APP_PDF_UPDATE.updatePdfContent, { url: OTHER, title: '新资料' });
    await waitFor(() => expect(views).toContain(old));
    // Taken from the redrawn view while its file still exists, to be fired after the file has
    // gone.
    const lateFailure = viewErrors.get(old);
    letDelete();
    await waitFor(() => expect(screen.getByTestId('pdf-progress')).toBeInTheDocument());
    // Its read of the gone file comes back before that view is taken down.
    act(() => lateFailure?.('no such file'));
    files.hold = false;
    // A held download may still be on its way to the hold.
    await waitFor(() => {
      files.release();
      expect(files.downloads).toBe(0);
    });
    // Awaited only now: the reply comes after the new download, so waiting for it while that was
    // held would never end.
    expect(await reply).toMatchObject({ ok: true, value: null });
    await showing(saved('新资料.pdf'));
    expect(screen.queryByText(/加载PDF失败/)).toBeNull();
  });

  it('"clearPdfCache" deletes the file and draws the view anew; the path stays', async () => {
    open();
    await shown();
    // The path stays the same, so the growing number of renders is what shows that the view was
    // made anew.
    const before = views.length;
    const reply = await host.callApp(APP_PDF_UPDATE.clearPdfCache, null);
    expect(reply).toMatchObject({ ok: true, value: null });
    expect(files.files.size).toBe(0);
    await waitFor(() => expect(views.length).toBeGreaterThan(before));
    expect(await shown()).toBe(saved('产品手册2024.pdf'));
  });

  it.each([
    ['not a map', 'https://cdn.test/a.pdf'],
    ['a list', [OTHER]],
    ['a url that is not text', { url: 7 }],
  ])('"updatePdfContent" with %s is an error reply and changes nothing', async (_case, args) => {
    open();
    await shown();
    // Sent by channel and method name with raw arguments, which lets the test pass shapes that the
    // method does not accept.
    const reply = await host.call(CHANNELS.pdfUpdate, 'updatePdfContent', args);
    expect(reply).toMatchObject({ error: { code: 'INVALID_ARGUMENT' } });
    expect(await shown()).toBe(saved('产品手册2024.pdf'));
  });

  it('"updatePdfContent" without a url changes nothing; an unknown method is logged', async () => {
    const lines: string[] = [];
    // Joins the parts of each log call, so the check holds however the message was split.
    vi.spyOn(log, 'debugLog').mockImplementation((...parts) => {
      lines.push(parts.join(''));
    });
    open();
    await shown();
    // A host that leaves the key out altogether.
    expect(await host.call(CHANNELS.pdfUpdate, 'updatePdfContent', { title: '别的' })).toMatchObject({
      ok: true,
    });
    // The title that came without an address is ignored too.
    expect(screen.getByRole('heading')).toHaveTextContent('产品：手册/2024?');
    // An unknown method still gets a successful empty reply; the log line is the only sign of it.
    expect(await host.call(CHANNELS.pdfUpdate, 'rotate', null)).toMatchObject({ ok: true, value: null });
    expect(lines).toContain('[PDF Viewer] 未知方法: rotate');
  });

  it('once the viewer is closed the channel is not answered', async () => {
    open();
    await shown();
    await close();
    // Not implemented means no handler is left: it goes away together with the page.
    expect(await host.callApp(APP_PDF_UPDATE.clearPdfCache, null)).toMatchObject({ notImplemented: true });
  });
});
