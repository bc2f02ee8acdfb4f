import type { ReactElement } from 'react';
import { Assets } from '../../constants/assets';
import './viewer_top_bar.css';

export interface ViewerTopBarProps {
  readonly title: string;
  readonly onBack: () => void;
  readonly onShare: () => void;
}

/**
 * The viewers' bar: it lies over the content (which runs behind it) in a 108-high
 * blurred band that fades from black to transparent.
 */
export function ViewerTopBar({ title, onBack, onShare }: ViewerTopBarProps): ReactElement {
  return (
    <div className="kes-viewer-top-bar" data-testid="viewer-top-bar">
      <div className="kes-viewer-top-bar__bar">
        <button type="button" className="kes-viewer-top-bar__button" aria-label="返回" onClick={onBack}>
          <img src={Assets.icon_white_back} alt="" />
        </button>
        <h1 className="kes-viewer-top-bar__title">{title}</h1>
        <button type="button" className="kes-viewer-top-bar__button" aria-label="分享" onClick={onShare}>
          <img src={Assets.icon_share} alt="" />
        </button>
      </div>
    </div>
  );
}
