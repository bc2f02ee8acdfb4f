// The "下载中" square shown while media are being saved.
import type { ReactElement } from 'react';
import { Assets } from '../constants/assets';
import './download_button.css';

export type DownloadStatus = 'idle' | 'downloading' | 'done' | 'failed';

export interface DownloadButtonProps {
  /** Only "downloading" is shown by callers; the square looks the same for any status. */
  readonly status: DownloadStatus;
}

export function DownloadButton({ status }: DownloadButtonProps): ReactElement {
  return (
    <div className="kes-download-button" data-testid="download-button" data-status={status}>
      <img className="kes-download-button__icon" src={Assets.icon_loading} alt="" />
      <span className="kes-download-button__label">下载中</span>
    </div>
  );
}
