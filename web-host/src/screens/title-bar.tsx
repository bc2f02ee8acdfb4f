// The title bar of the host's own screens: the back arrow at its left, then the title, if any.
import type { ReactNode } from 'react';
import { BackIcon } from './back-icon';

export interface TitleBarProps {
  /** The bar's look, which each screen keeps its own. */
  className: string;
  backTestId: string;
  onBack: () => void;
  children?: ReactNode;
}

export function TitleBar({ className, backTestId, onBack, children }: TitleBarProps) {
  return (
    <div className={className}>
      <button
        type="button"
        className="host-webview-back"
        data-testid={backTestId}
        aria-label="返回"
        onClick={onBack}
      >
        <BackIcon />
      </button>
      {children}
    </div>
  );
}
