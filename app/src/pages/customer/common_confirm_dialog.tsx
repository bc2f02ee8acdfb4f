// A yes/no question over the page: "取消" and "确认"; a tap outside or the back key cancels.
import { Dialog } from 'antd-mobile';
import type { ReactElement } from 'react';
import { addBackInterceptor } from '../../NavigatorExtension';
import './customer.css';

export interface ConfirmDialogHandle {
  close(): void;
}

interface ConfirmCardProps {
  readonly message: string;
  readonly onCancel: () => void;
  readonly onConfirm: () => void;
}

function ConfirmCard({ message, onCancel, onConfirm }: ConfirmCardProps): ReactElement {
  return (
    <div className="kes-confirm" data-testid="CommonConfirmDialog">
      <p className="kes-confirm__message">{message}</p>
      <div className="kes-confirm__actions">
        <button type="button" className="kes-confirm__button kes-confirm__button--cancel" onClick={onCancel}>
          取消
        </button>
        <button
          type="button"
          className="kes-confirm__button kes-confirm__button--confirm"
          onClick={onConfirm}
        >
          确认
        </button>
      </div>
    </div>
  );
}

/**
 * Blurs whatever holds focus. activeElement can be null or a non-HTML element such as an SVG,
 * which the instanceof check passes over.
 */
function dropFocus(): void {
  const active = document.activeElement;
  if (active instanceof HTMLElement) active.blur();
}

export const CommonConfirmDialog = {
  /** Shows `message`; `onConfirm` runs after "确认" has closed the dialog. */
  show(onConfirm: () => void, message: string): ConfirmDialogHandle {
    let open = true;
    // Every way out ends here, and only the first call acts. The flag drops before
    // handler.close(), so an onClose fired by that close returns at once. removeBack and handler
    // are declared further down, so this must not run until show has set both.
    const close = (): void => {
      if (!open) return;
      open = false;
      removeBack();
      void handler.close();
    };
    // The back key closes without reaching onConfirm, just like "取消".
    const removeBack = addBackInterceptor(() => {
      close();
      return true;
    });
    const handler = Dialog.show({
      content: (
        <ConfirmCard
          message={message}
          onCancel={() => {
            close();
            dropFocus();
          }}
          onConfirm={() => {
            // The dialog's back interceptor is gone and focus dropped before onConfirm runs, so a
            // dialog or field that onConfirm opens keeps its own.
            close();
            dropFocus();
            onConfirm();
          }}
        />
      ),
      'aria-label': message,
      bodyClassName: 'kes-confirm-body',
      closeOnMaskClick: true,
      onClose: close,
      style: { '--min-width': 'calc(310 * var(--u))', '--max-width': 'calc(310 * var(--u))' },
    });
    // The caller's close shares the flag: after an answer it does nothing, and it never runs
    // onConfirm.
    return { close };
  },
} as const;
