/*
 * Asks for confirmation before calendar reminders are switched off. The card only draws the
 * warning and two buttons; show wires them to the control of the shared card dialog, which owns
 * the open state and the back key.
 */
import type { ReactElement } from 'react';
import { type CardDialogControl, showCardDialog } from './card_dialog';
import './calendar_dialogs.css';

export const CLOSE_CALENDAR_TEXT = '移除日历提醒后，您有可能因消息不及时错过服务客户提醒，确定要关闭吗?';

interface CloseCalendarCardProps {
  readonly onCancel: () => void;
  readonly onConfirm: () => void;
}

function CloseCalendarCard({ onCancel, onConfirm }: CloseCalendarCardProps): ReactElement {
  return (
    <div className="kes-dialog-card" data-testid="CloseCalendarDialog">
      <p className="kes-calendar-dialog__warning">{CLOSE_CALENDAR_TEXT}</p>
      <div className="kes-dialog-card__actions">
        <button
          type="button"
          className="kes-dialog-card__button kes-dialog-card__button--secondary"
          onClick={onCancel}
        >
          我再想想
        </button>
        <button
          type="button"
          className="kes-dialog-card__button kes-dialog-card__button--primary"
          onClick={onConfirm}
        >
          确定关闭
        </button>
      </div>
    </div>
  );
}

export const CloseCalendarDialog = {
  /** The switch-off confirmation: closes only through its buttons; "确定关闭" closes it, then runs `onConfirm`. */
  show(onConfirm: () => void): CardDialogControl {
    // The mask setting defaults to dismissible, so this one false also stops a tap outside from
    // closing it.
    return showCardDialog({
      label: '关闭日历提醒',
      dismissible: false,
      content: (dialog) => (
        <CloseCalendarCard
          onCancel={dialog.close}
          onConfirm={() => {
            // Closing first releases the back key, so onConfirm already runs with isOpen false and
            // can open another dialog or leave the page.
            dialog.close();
            onConfirm();
          }}
        />
      ),
    });
  },
} as const;
