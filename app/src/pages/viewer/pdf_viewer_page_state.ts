// What the PDF viewer does, apart from drawing: download into the files area, show a local
// file, answer the host's "pdf_viewer_update" calls, and make sure that a downloaded file
// lives only as long as the page shows it.

import type { Download, DownloadProgress, FileResult } from '../../platform/files';
import { answering, channelHandler, registerHandler } from '../../plugins/channel';
import { APP_PDF_UPDATE, CHANNELS } from '../../plugins/host_contract';
import { debugLog } from '../../utils/log';
import { pdfFileName } from './pdf_viewer_page_file_name';

export interface PdfViewerView {
  readonly currentUrl: string;
  readonly currentTitle: string | null;
  readonly isNetworkFile: boolean;
  readonly localPath: string | null;
  readonly loading: boolean;
  readonly hasError: boolean;
  readonly errorText: string;
  /** Downloaded share, 0 to 1. */
  readonly progress: number;
  /** Changes whenever the PDF view must be made anew (its controller replaced). */
  readonly viewKey: number;
}

/** What the page needs of the device; the files channel in the app. */
export interface PdfViewerDevice {
  getExternalStorageDirectory(): Promise<string | null>;
  startDownload(url: string, path: string, onProgress: (progress: DownloadProgress) => void): Download;
  fileExists(path: string): Promise<boolean>;
  deleteFile(path: string): Promise<boolean>;
  showShortToast(text: string): void;
  now(): number;
}

export const DOWNLOAD_DIRECTORY = '/download';

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export class PdfViewerPageState {
  private view: PdfViewerView;
  private disposed = false;
  private downloader: Download | null = null;
  // Each load has its number; what an older one finishes with belongs to nobody.
  private run = 0;
  private readonly listeners = new Set<() => void>();

  constructor(
    url: string,
    title: string | null,
    private readonly device: PdfViewerDevice,
  ) {
    // The first address is always downloaded.
    this.view = {
      currentUrl: url,
      currentTitle: title,
      isNetworkFile: true,
      localPath: null,
      loading: true,
      hasError: false,
      errorText: '',
      progress: 0,
      viewKey: 0,
    };
  }

  get snapshot(): PdfViewerView {
    return this.view;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** Takes the host's calls (from the viewer opened before, if any) and loads. */
  start(): Promise<void> {
    registerHandler(
      CHANNELS.pdfUpdate,
      channelHandler(
        [
          answering(APP_PDF_UPDATE.updatePdfContent, async ({ url, title }) => {
            if (url !== null) await this.updateContent(url, title);
            return { kind: 'ok', value: null };
          }),
          answering(APP_PDF_UPDATE.clearPdfCache, async () => {
            await this.clearCache();
            return { kind: 'ok', value: null };
          }),
        ],
        undefined,
        (method) => {
          debugLog(`[PDF Viewer] 未知方法: ${method}`);
          return { kind: 'ok', value: null };
        },
      ),
    );
    return this.load();
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  /** "重试": back to loading and load again. */
  retry(): Promise<void> {
    if (this.disposed) return Promise.resolve();
    this.set({ loading: true, hasError: false, errorText: '', progress: 0 });
    return this.load();
  }

  /** Shows another PDF: the address is downloaded when it is a web address. */
  async updateContent(url: string, title: string | null): Promise<void> {
    if (this.disposed) return;
    await this.release();
    if (this.disposed) return;
    // A new key again: the view made anew on the old file while it went may still fail on it.
    this.set({
      viewKey: this.view.viewKey + 1,
      currentUrl: url,
      currentTitle: title,
      isNetworkFile: url.startsWith('http'),
      localPath: null,
      loading: true,
      hasError: false,
      errorText: '',
      progress: 0,
    });
    await this.load();
  }

  /** Stops the download and deletes the file; what is shown is drawn anew. */
  async clearCache(): Promise<void> {
    if (this.disposed) return;
    await this.release();
  }

  /** The PDF view could not open or draw the file `viewKey` was made for. */
  viewFailed(viewKey: number, reason: string): void {
    if (this.disposed || viewKey !== this.view.viewKey) return;
    this.set({ loading: false, hasError: true, errorText: `加载PDF失败: ${reason}` });
  }

  /** Closes the page's work; resolves once the downloaded file is gone. */
  dispose(): Promise<void> {
    if (this.disposed) return Promise.resolve();
    this.disposed = true;
    // Whichever viewer closes, the channel goes quiet (as the host expects).
    registerHandler(CHANNELS.pdfUpdate, null);
    this.run++;
    this.downloader?.cancel();
    this.downloader = null;
    this.listeners.clear();
    return this.deleteDownloaded();
  }

  private set(patch: Partial<PdfViewerView>): void {
    if (this.disposed) return;
    this.view = { ...this.view, ...patch };
    for (const listener of this.listeners) listener();
  }

  private async load(): Promise<void> {
    const run = ++this.run;
    try {
      if (this.view.isNetworkFile) {
        await this.download(run);
      } else if (!this.disposed && run === this.run) {
        this.set({ localPath: this.view.currentUrl, loading: false });
      }
    } catch (error) {
      if (!this.disposed && run === this.run) {
        this.set({ loading: false, hasError: true, errorText: `加载PDF失败: ${errorText(error)}` });
      }
    }
  }

  private async download(run: number): Promise<void> {
    if (this.disposed) return;
    const directory = await this.device.getExternalStorageDirectory();
    if (this.disposed || run !== this.run) return;
    if (directory === null) {
      // Loading stays on: without a place to put it there is nothing to retry.
      this.device.showShortToast('下载目录不存在');
      return;
    }
    const { currentUrl, currentTitle } = this.view;
    const path = `${directory}${DOWNLOAD_DIRECTORY}/${pdfFileName(currentTitle, currentUrl, this.device.now())}`;
    const download = this.device.startDownload(currentUrl, path, ({ received, total }) => {
      if (run === this.run && total > 0) this.set({ progress: Math.min(1, received / total) });
    });
    this.downloader = download;
    const result: FileResult<{ path: string; size: number }> = await download.result;
    if (this.downloader === download) this.downloader = null;
    if (result.ok) {
      if (this.disposed || run !== this.run) {
        // Finished after the page closed or moved on: nobody shows it.
        await this.device.deleteFile(result.value.path);
        return;
      }
      this.set({ localPath: result.value.path, loading: false });
      return;
    }
    if (this.disposed || run !== this.run) return;
    this.set({ loading: false, hasError: true, errorText: `下载PDF失败: ${result.reason}` });
  }

  /** Lets go of the current content: its download, its downloaded file, its view. */
  private async release(): Promise<void> {
    this.run++;
    this.downloader?.cancel();
    this.downloader = null;
    const deleted = this.deleteDownloaded();
    this.set({ viewKey: this.view.viewKey + 1 });
    await deleted;
  }

  private async deleteDownloaded(): Promise<void> {
    const { isNetworkFile, localPath } = this.view;
    if (!isNetworkFile || localPath === null) return;
    try {
      if (await this.device.fileExists(localPath)) await this.device.deleteFile(localPath);
    } catch (error) {
      debugLog('downloaded PDF not deleted: ', error);
    }
  }
}
