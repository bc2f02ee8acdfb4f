import { Dialog, type DialogProps } from 'antd-mobile';
import type { ReactNode } from 'react';
import { addBackInterceptor } from '../NavigatorExtension';
import { sizes } from '../ui/tokens';
import './dialog_card.css';

/** The popup's width for every card. */
export const CARD_DIALOG_STYLE: DialogProps['style'] = {
  '--min-width': `calc(${sizes.cardDialogWidth} * var(--u))`,
  '--max-width': `calc(${sizes.cardDialogWidth} * var(--u))`,
};

export interface CardDialogControl {
  /** False once it has closed, whichever way. */
  isOpen(): boolean;
  /** Closes it; once closed, further calls do nothing. */
  close(): void;
}

export interface CardDialogOptions {
  content: (dialog: CardDialogControl) => ReactNode;
  /** Its accessible name: the card's title. */
  label: string;
  /** The back key and a tap outside close it; otherwise the back key is taken and does nothing. */
  dismissible: boolean;
  /** Whether a tap outside closes it too; by default as `dismissible`. */
  closeOnMaskClick?: boolean;
  /** It was closed by the back key or a tap outside. */
  onDismiss?: () => void;
  /** The popup's style; the card width by default. */
  style?: DialogProps['style'];
}

/** Shows a card dialog that holds the back key for as long as it is open. */
export function showCardDialog({
  content,
  label,
  dismissible,
  closeOnMaskClick = dismissible,
  onDismiss,
  style = CARD_DIALOG_STYLE,
}: CardDialogOptions): CardDialogControl {
  let open = true;
  const close = (): void => {
    if (!open) return;
    open = false;
    removeBackInterceptor();
    void handler.close();
  };
  const dismiss = (): void => {
    if (!open) return;
    close();
    onDismiss?.();
  };
  const removeBackInterceptor = addBackInterceptor(() => {
    if (dismissible) dismiss();
    return true;
  });
  const control: CardDialogControl = { isOpen: () => open, close };
  const handler = Dialog.show({
    content: content(control),
    'aria-label': label,
    bodyClassName: 'kes-dialog-body',
    closeOnMaskClick,
    // Also called for our own close, when `open` is already false.
    onClose: dismiss,
    style,
  });
  return control;
}
