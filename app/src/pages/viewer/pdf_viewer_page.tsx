/*
 * Shows a PDF viewer whose content follows snapshots from a state object that downloads, tracks
 * and deletes the file. An effect that runs once per mount creates that object, subscribes to it
 * and starts it; each change it reports copies a new snapshot into React state and redraws the
 * page. Buttons and drawing failures go back the other way, as calls on the same object. Disposal
 * deletes the downloaded file, so each way out of the page has to reach it.
 */
import { Button, ProgressBar, SpinLoading } from 'antd-mobile';
import { type ReactElement, useEffect, useState } from 'react';
import { navigatorKey } from '../../NavigatorExtension';
import { deleteFile, fileExists, getExternalStorageDirectory, startDownload } from '../../platform/files';
import { applyStatusBarIcons } from '../../platform/system_bars';
import { NativeBridge } from '../../utils/native_bridge';
import { ToastUtil } from '../../utils/toast_util';
import { PdfDocumentView } from './pdf_viewer_page_document';
import { type PdfViewerDevice, PdfViewerPageState, type PdfViewerView } from './pdf_viewer_page_state';
import { ViewerTopBar } from './viewer_top_bar';
import './pdf_viewer_page.css';

export interface PDFViewerPageProps {
  readonly url: string;
  /**
   * Besides the heading, the title decides the name the download is saved under.
   */
  readonly title?: string | null;
  /** The address must be downloaded before it is shown (the first one always is). */
  readonly isNetworkFile?: boolean;
}

const DEVICE: PdfViewerDevice = {
  getExternalStorageDirectory,
  startDownload,
  fileExists,
  deleteFile,
  showShortToast: (text) => ToastUtil.showShort(text),
  // Milliseconds; they become the file name when neither title nor address yields one.
  now: () => Date.now(),
};

export function PDFViewerPage({ url, title = null }: PDFViewerPageProps): ReactElement {
  const [page, setPage] = useState<PdfViewerPageState | null>(null);
  // A throwaway state object supplies the first snapshot. Its constructor only fills in fields, so
  // no download or channel handler starts here, and the first render already shows the loading
  // branch.
  const [view, setView] = useState<PdfViewerView>(() => new PdfViewerPageState(url, title, DEVICE).snapshot);

  // Made in the effect, so that a mount that is undone (strict mode) leaves nothing behind.
  // biome-ignore lint/correctness/useExhaustiveDependencies: the page opens with its first address; later ones come by update
  useEffect(() => {
    const state = new PdfViewerPageState(url, title, DEVICE);
    // Subscribed before start(), so no change made while loading is missed.
    const stop = state.subscribe(() => setView(state.snapshot));
    setPage(state);
    void state.start();
    // The status bar lies over the black page: its icons turn light while the viewer shows.
    void applyStatusBarIcons('light');
    // Dispose may already have run through back(); a second call returns at once, so the file is
    // not deleted twice.
    return () => {
      stop();
      void state.dispose();
      void applyStatusBarIcons('dark');
    };
  }, []);

  // Leaves by the app's own stack when it has something to pop, otherwise by closing the host's
  // screen. Before the effect has run there is no page object, and closing goes ahead directly.
  const back = (): void => {
    const stack = navigatorKey.currentState;
    if (stack?.canPop()) {
      stack.pop();
      return;
    }
    // The host's closing of its screen unloads the app without any cleanup: the file goes first.
    void (page?.dispose() ?? Promise.resolve()).then(() => NativeBridge.closeNativePage());
  };

  const shownTitle = view.currentTitle ?? 'PDF查看器';

  const share = (): void => {
    // The path is null until a download succeeds. A drawing failure leaves it set, so a file that
    // could not be displayed can still be shared.
    if (view.localPath === null) {
      ToastUtil.showShort('PDF文件不可用');
      return;
    }
    void NativeBridge.shareFileToOrigin(view.localPath, view.currentTitle ?? 'PDF文件');
  };

  // Order matters: loading hides an earlier error, and an error hides a path that is still set.
  // Progress 0.426 is shown as 43, and the bar stays away while progress is 0. The view key
  // remounts the document when it changes, and is passed back with a failure so that a late report
  // from a replaced view is ignored.
  return (
    <div className="kes-pdf-viewer" data-testid="PDFViewerPage">
      <ViewerTopBar title={shownTitle} onBack={back} onShare={share} />
      {view.loading ? (
        <div className="kes-pdf-viewer__status" role="status">
          <SpinLoading color="white" />
          <p className="kes-pdf-viewer__text">{view.isNetworkFile ? '正在下载PDF...' : '正在加载PDF...'}</p>
          {view.isNetworkFile && view.progress > 0 ? (
            <div
              className="kes-pdf-viewer__progress"
              data-testid="pdf-progress"
              role="progressbar"
              aria-label="下载进度"
              aria-valuemin={0}
              aria-valuemax={100}
              aria-valuenow={Math.round(view.progress * 100)}
            >
              <ProgressBar percent={Math.round(view.progress * 100)} />
            </div>
          ) : null}
        </div>
      ) : view.hasError ? (
        <div className="kes-pdf-viewer__status" role="alert">
          <svg className="kes-pdf-viewer__error-icon" viewBox="0 0 48 48" aria-hidden="true">
            <circle cx="24" cy="24" r="22" fill="#f5222d" />
            <rect x="21.5" y="11" width="5" height="17" rx="2.5" fill="#fff" />
            <circle cx="24" cy="35" r="3" fill="#fff" />
          </svg>
          <p className="kes-pdf-viewer__text">{view.errorText}</p>
          <Button className="kes-pdf-viewer__retry" color="primary" onClick={() => void page?.retry()}>
            重试
          </Button>
        </div>
      ) : view.localPath === null ? (
        <div className="kes-pdf-viewer__status">
          <p className="kes-pdf-viewer__text">PDF文件路径无效</p>
        </div>
      ) : (
        <div className="kes-pdf-viewer__content">
          <PdfDocumentView
            key={view.viewKey}
            path={view.localPath}
            onError={(reason) => page?.viewFailed(view.viewKey, reason)}
          />
        </div>
      )}
    </div>
  );
}
