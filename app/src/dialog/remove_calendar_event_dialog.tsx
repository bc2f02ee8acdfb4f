/*
 * Puts a two-button confirmation card on screen through showCardDialog. The secondary button only
 * closes it, the primary one closes it and then calls onConfirm. Nothing goes back to the caller,
 * so a cancelled request is not reported.
 */
import { showCardDialog } from './card_dialog';
import './reminder_panels.css';

export interface RemoveCalendarEventDialogOptions {
  /** Runs after the dialog has closed by "确定". */
  readonly onConfirm: () => void;
}

/** Asks before a reminder series is ended; a tap outside does not close it. */
export const RemoveCalendarEventDialog = {
  show({ onConfirm }: RemoveCalendarEventDialogOptions): void {
    showCardDialog({
      label: '确认终止提醒？',
      dismissible: false,
      content: (dialog) => (
        <div className="kes-dialog-card" data-testid="RemoveCalendarEventDialog">
          <p className="kes-remove-event__text">确认终止提醒？</p>
          <div className="kes-remove-event__actions">
            <button
              type="button"
              className="kes-remove-event__button kes-remove-event__button--secondary"
              onClick={() => dialog.close()}
            >
              我再想想
            </button>
            <button
              type="button"
              className="kes-remove-event__button kes-remove-event__button--primary"
              onClick={() => {
                // The order keeps what onConfirm promises: swapped, the callback would run with
                // the card still open, and an exception in it would leave the card on screen.
                dialog.close();
                onConfirm();
              }}
            >
              确定
            </button>
          </div>
        </div>
      ),
    });
  },
} as const;
