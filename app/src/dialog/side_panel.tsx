// The right-aligned panels of the landscape calendar: a veil over the page and the panel
// at the screen's right edge. The back key closes a panel as its close image does.
import type { ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { addBackInterceptor } from '../NavigatorExtension';
import './side_panel.css';

export interface SidePanelOptions {
  /** Its accessible name. */
  readonly label: string;
  readonly testId: string;
  /** A tap on the veil closes it. */
  readonly closeOnMaskClick: boolean;
  /** Full screen height (else as high as its content needs). */
  readonly fullHeight: boolean;
  readonly content: (close: () => void) => ReactNode;
  /** Called once, however it closed. */
  readonly onClosed?: () => void;
}

export interface SidePanelHandle {
  close(): void;
  isOpen(): boolean;
}

export function showSidePanel({
  label,
  testId,
  closeOnMaskClick,
  fullHeight,
  content,
  onClosed,
}: SidePanelOptions): SidePanelHandle {
  const container = document.createElement('div');
  container.className = 'kes-side-panel-layer';
  document.body.appendChild(container);
  const root = createRoot(container);
  let open = true;
  const close = (): void => {
    if (!open) return;
    open = false;
    removeBackInterceptor();
    // Closing is often asked for from inside the panel's own event handler.
    queueMicrotask(() => {
      root.unmount();
      container.remove();
    });
    onClosed?.();
  };
  const removeBackInterceptor = addBackInterceptor(() => {
    close();
    return true;
  });
  root.render(
    <>
      <div
        className="kes-side-panel-mask"
        data-testid={`${testId}-mask`}
        aria-hidden="true"
        onClick={closeOnMaskClick ? close : undefined}
      />
      <div
        role="dialog"
        aria-modal="true"
        aria-label={label}
        data-testid={testId}
        className={`kes-side-panel${fullHeight ? ' kes-side-panel--full' : ''}`}
      >
        {content(close)}
      </div>
    </>,
  );
  return { close, isOpen: () => open };
}
