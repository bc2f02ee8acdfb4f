import type { CSSProperties, ReactNode } from 'react';
import './common_scaffold_with_bg.css';

export interface CommonScaffoldWithBgProps {
  /** A picture filling the whole page, e.g. one of `Assets`. */
  bgImage?: string;
  body: ReactNode;
  /** How the background picture fills the page; cover by default. */
  fit?: CSSProperties['objectFit'];
  /** Blurs everything beneath the body under a dark veil. */
  isBlur?: boolean;
  overlay?: ReactNode;
  showOverlay?: boolean;
  /** Placed just below the status bar. */
  header?: ReactNode;
}

/**
 * A transparent page in layers: background picture, header, optional blur, the body from
 * 70 below the status bar, and the overlay when shown.
 */
export function CommonScaffoldWithBg({
  bgImage,
  body,
  fit = 'cover',
  isBlur = false,
  overlay,
  showOverlay = false,
  header,
}: CommonScaffoldWithBgProps) {
  return (
    <div className="kes-scaffold-bg">
      {bgImage ? (
        <img className="kes-scaffold-bg__image" src={bgImage} alt="" style={{ objectFit: fit }} />
      ) : null}
      {header != null ? <div className="kes-scaffold-bg__header">{header}</div> : null}
      {isBlur ? <div className="kes-scaffold-bg__blur" data-testid="scaffold-blur" /> : null}
      <div className="kes-scaffold-bg__body">{body}</div>
      {showOverlay && overlay != null ? <div className="kes-scaffold-bg__overlay">{overlay}</div> : null}
    </div>
  );
}
