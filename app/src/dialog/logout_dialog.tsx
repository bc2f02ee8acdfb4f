/*
 * Builds a two-button question card on `showCardDialog` and derives the logout confirmation from
 * it. `LogoutDialog.show` supplies fixed texts and passes the caller's action to
 * `showQuestionDialog`, which keeps the label for the dialog and hands the other texts to the
 * card. The card knows nothing of the dialog around it; its callbacks are tied to the dialog's
 * close in `showQuestionDialog`.
 */
import type { ReactElement } from 'react';
import { type CardDialogControl, showCardDialog } from './card_dialog';
import './logout_dialog.css';

export interface QuestionDialogOptions {
  readonly label: string;
  readonly question: string;
  readonly cancelText: string;
  readonly confirmText: string;
  readonly onConfirm: () => void;
}

/**
 * The label belongs to the dialog, so the card does not get it. `onCancel` exists only at this
 * level: callers cannot attach an action to cancelling, which just closes.
 */
interface QuestionCardProps extends Omit<QuestionDialogOptions, 'label'> {
  readonly onCancel: () => void;
}

function QuestionCard({
  question,
  cancelText,
  confirmText,
  onCancel,
  onConfirm,
}: QuestionCardProps): ReactElement {
  return (
    <div className="kes-dialog-card kes-question-dialog">
      <p className="kes-question-dialog__text">{question}</p>
      <div className="kes-dialog-card__actions">
        <button
          type="button"
          className="kes-dialog-card__button kes-dialog-card__button--secondary"
          onClick={onCancel}
        >
          {cancelText}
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

/** A yes/no question that closes only through its buttons; confirming closes it, then runs `onConfirm`. */
export function showQuestionDialog({ label, onConfirm, ...card }: QuestionDialogOptions): CardDialogControl {
  return showCardDialog({
    label,
    dismissible: false,
    content: (dialog) => (
      <QuestionCard
        {...card}
        onCancel={dialog.close}
        onConfirm={() => {
          // Close is called first, so an error thrown by the action cannot keep the card open.
          dialog.close();
          onConfirm();
        }}
      />
    ),
  });
}

export const LOGOUT_QUESTION = '确认要退出登录吗?';

export const LogoutDialog = {
  /** The logout confirmation: "取消" closes it, "确认" closes it and runs `onConfirm`. */
  show(onConfirm: () => void): CardDialogControl {
    return showQuestionDialog({
      label: '退出登录',
      question: LOGOUT_QUESTION,
      cancelText: '取消',
      confirmText: '确认',
      onConfirm,
    });
  },
} as const;
