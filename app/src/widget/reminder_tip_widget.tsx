/*
 * Draws a banner with a close and an add button, holding no state and handing both taps straight
 * to its caller.
 */
import type { ReactElement } from 'react';
import { Assets } from '../constants/assets';
import './reminder_tip_widget.css';

export interface ReminderTipWidgetProps {
  /**
   * The banner doesn't hide itself: the caller has to stop rendering it.
   */
  readonly onClose: () => void;
  /**
   * Nothing here touches the calendar, so the adding and its failures are the caller's to handle.
   */
  readonly onAdd: () => void;
}

/** Invites the user to switch the device-calendar reminders back on. */
export function ReminderTipWidget({ onClose, onAdd }: ReminderTipWidgetProps): ReactElement {
  return (
    <div className="kes-reminder-tip" data-testid="ReminderTipWidget">
      <button type="button" className="kes-reminder-tip__close" aria-label="关闭" onClick={onClose}>
        <img src={Assets.icon_remind_close} alt="" />
      </button>
      <img className="kes-reminder-tip__icon" src={Assets.icon_remind_notify} alt="" />
      <span className="kes-reminder-tip__text">不想错过服务客户提醒？</span>
      <button type="button" className="kes-reminder-tip__add" onClick={onAdd}>
        添加日历提醒
      </button>
    </div>
  );
}
