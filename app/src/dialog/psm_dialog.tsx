import { showCardDialog } from './card_dialog';
import type { DialogHandle } from './custom_permission_dialog';
import './permission_dialog.css';

export const RECORD_PERMISSION_TITLE = '录音权限申请';
export const RECORD_PERMISSION_MESSAGE = '为了方便您和小助手语音交互，我们需要获取您的录音权限';

export interface PSMDialogProps {
  title: string;
  message: string;
  onClose: () => void;
}

/** Says why a permission is about to be asked for; one "知道了" button closes it. */
function PSMDialogCard({ title, message, onClose }: PSMDialogProps) {
  return (
    <div className="kes-dialog-card">
      <h2 className="kes-dialog-card__title">{title}</h2>
      <p className="kes-permission-card__text">{message}</p>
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

/** Shows the purpose note before the microphone prompt; a tap outside or the back key also closes it. */
function show(): DialogHandle {
  const { close } = showCardDialog({
    label: RECORD_PERMISSION_TITLE,
    dismissible: true,
    content: (dialog) => (
      <PSMDialogCard
        title={RECORD_PERMISSION_TITLE}
        message={RECORD_PERMISSION_MESSAGE}
        onClose={dialog.close}
      />
    ),
  });
  return { close };
}

export const PSMDialog = Object.assign(PSMDialogCard, { show });
