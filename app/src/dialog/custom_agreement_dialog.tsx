import type { ReactElement } from 'react';
import { AgreementLinks } from '../widget/agreement_links';
import { showCardDialog } from './card_dialog';
import './custom_agreement_dialog.css';

export const AGREEMENT_DIALOG_TITLE = '请阅读并同意以下条款';
export const DEFAULT_AGREEMENT_CONFIRM_TEXT = '同意并登录';

export interface CustomAgreementDialogProps {
  confirmText: string;
  onConfirm: () => void;
  onDisagree: () => void;
  /** A link's page was closed again. */
  onLinkAnswered: () => void;
}

export interface CustomAgreementDialogOptions {
  /** Defaults to "同意并登录". */
  confirmText?: string;
  /** The dialog has closed; storing the consent is the caller's. */
  onConfirm: () => void;
  /** "不同意" was tapped and the dialog has closed. */
  onDisagree?: () => void;
}

export interface CustomAgreementDialogHandle {
  close(): void;
}

/** The white card: title, the two agreement links, "不同意" and the confirm button. */
function CustomAgreementDialogCard({
  confirmText,
  onConfirm,
  onDisagree,
  onLinkAnswered,
}: CustomAgreementDialogProps): ReactElement {
  return (
    <div className="kes-dialog-card kes-agreement-card">
      <h2 className="kes-dialog-card__title">{AGREEMENT_DIALOG_TITLE}</h2>
      <AgreementLinks className="kes-agreement-card__links" onAnswered={onLinkAnswered} />
      <div className="kes-dialog-card__actions">
        <button
          type="button"
          className="kes-dialog-card__button kes-dialog-card__button--secondary"
          onClick={onDisagree}
        >
          不同意
        </button>
        <button
          type="button"
          className="kes-dialog-card__button kes-dialog-card__button--primary"
          onClick={onConfirm}
        >
          {confirmText}
        </button>
      </div>
    </div>
  );
}

/** Shows the consent dialog centred over the page; a tap outside or the back key closes it. */
function show({
  confirmText = DEFAULT_AGREEMENT_CONFIRM_TEXT,
  onConfirm,
  onDisagree,
}: CustomAgreementDialogOptions): CustomAgreementDialogHandle {
  return showCardDialog({
    label: AGREEMENT_DIALOG_TITLE,
    dismissible: true,
    content: ({ isOpen, close }) => (
      <CustomAgreementDialogCard
        confirmText={confirmText}
        onConfirm={() => {
          if (!isOpen()) return;
          close();
          onConfirm();
        }}
        onDisagree={() => {
          if (!isOpen()) return;
          close();
          onDisagree?.();
        }}
        onLinkAnswered={close}
      />
    ),
  });
}

export const CustomAgreementDialog = Object.assign(CustomAgreementDialogCard, { show });
