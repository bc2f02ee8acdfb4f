// The profile's own dialogs: the customer-service contact and the account deletion question.
import type { ReactElement } from 'react';
import { settings } from '../../constants/settings';
import { type CardDialogControl, showCardDialog } from '../../dialog/card_dialog';
import { showQuestionDialog } from '../../dialog/logout_dialog';

/**
 * Ends in a colon because the card appends the phone number straight after it.
 */
export const CONTACT_TEXT = '有任何问题，请随时和客服联系，客服联系电话为：';
export const DELETE_ACCOUNT_QUESTION = '确认要注销账号吗?';

function ContactCard({ onClose }: { readonly onClose: () => void }): ReactElement {
  return (
    <div className="kes-dialog-card kes-question-dialog">
      <h2 className="kes-dialog-card__title">举报/客服</h2>
      <p className="kes-question-dialog__text">
        {CONTACT_TEXT}
        <span className="kes-profile-contact__phone">{settings.servicePhone}</span>
      </p>
      <div className="kes-dialog-card__actions">
        <button
          type="button"
          className="kes-dialog-card__button kes-dialog-card__button--primary"
          onClick={onClose}
        >
          知道了
        </button>
      </div>
    </div>
  );
}

/** The customer-service number; closes only through "知道了". */
export function showContactDialog(): CardDialogControl {
  // Returns the control so that the caller can close the dialog from outside; the profile page
  // hands it to its session.
  return showCardDialog({
    label: '举报/客服',
    dismissible: false,
    // `close` is passed on detached and becomes the button's click handler, so it has to work
    // without its `dialog` receiver and ignore the click event.
    content: (dialog) => <ContactCard onClose={dialog.close} />,
  });
}

/** "确认要注销账号吗?"; closes only through its buttons. */
export function showDeleteAccountDialog(onConfirm: () => void): CardDialogControl {
  // Deletes nothing itself: `onConfirm` does the work, and the cancel button is given no callback
  // here.
  return showQuestionDialog({
    label: '注销账号',
    question: DELETE_ACCOUNT_QUESTION,
    cancelText: '再想想',
    confirmText: '确认注销',
    onConfirm,
  });
}
