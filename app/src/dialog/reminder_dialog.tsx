import { startOfDay } from 'date-fns';
import type { ReactElement } from 'react';
import { type CalendarBeanReminders, REMINDER_STATUS } from '../bean/calendar_bean_entity';
import { DAY_MS, millisOfText } from '../utils/calendar_day';
import { debugLog } from '../utils/log';
import { StringUtils } from '../utils/string_utils';
import type { CalendarPageOperations } from '../widget/calensar_table/calendar_table_types';
import { RemoveCalendarEventDialog } from './remove_calendar_event_dialog';
import { showSidePanel } from './side_panel';
import './reminder_panels.css';

export interface ReminderDialogProps {
  /** The reminder's content, else its title, else "". */
  readonly body: string;
  /** "查看视频教程", or "" for no link. */
  readonly videoText: string;
  readonly onVideo: () => void;
  readonly onClose: () => void;
  /** The reminder selected in the table: its state offers the terminate step, its time, id and series feed it. */
  readonly reminder: CalendarBeanReminders | null;
  readonly deleteEvent: CalendarPageOperations['deleteEvent'];
}

/** Ends the reminder's series for its day and the next, then closes the panel. */
export function terminateReminder({ reminder, deleteEvent, onClose }: ReminderDialogProps): void {
  try {
    // The day in local time, as the page's device events are filed.
    const dayStart = startOfDay(new Date(millisOfText(reminder?.time ?? '0')));
    const nextDayStart = new Date(dayStart.getTime() + DAY_MS);
    deleteEvent(dayStart, nextDayStart, reminder?.id ?? null, reminder?.groupId ?? null);
    onClose();
  } catch (error) {
    debugLog('删除事件失败:', error);
  }
}

/** The reminder's details, with its tutorial video and the end of its series. */
export function ReminderDialogPanel(props: ReminderDialogProps): ReactElement {
  const { body, videoText, onVideo, onClose, reminder } = props;
  const terminable = reminder?.status?.code === REMINDER_STATUS.notDone;
  return (
    <div className="kes-reminder-panel kes-reminder-detail">
      <div className="kes-reminder-panel__top">
        <h2 className="kes-reminder-panel__title">提醒详情</h2>
        <button type="button" className="kes-reminder-panel__close" aria-label="关闭" onClick={onClose}>
          <img src="assets/images/icon_close_dialog.png" alt="" />
        </button>
      </div>
      {!StringUtils.isBlank(videoText) && (
        <button type="button" className="kes-reminder-detail__video" onClick={onVideo}>
          <span className="kes-reminder-detail__video-text">{videoText}</span>
          <img src="assets/images/icon_right_arrow.png" alt="" />
        </button>
      )}
      <div
        className={`kes-reminder-detail__body${terminable ? ' kes-reminder-detail__body--terminable' : ''}`}
        data-testid="reminder-detail-body"
      >
        {body}
      </div>
      {terminable && (
        <button
          type="button"
          className="kes-reminder-detail__terminate"
          onClick={() => RemoveCalendarEventDialog.show({ onConfirm: () => terminateReminder(props) })}
        >
          <img src="assets/images/icon_close_tip.png" alt="" />
          <span>终止本轮提醒</span>
        </button>
      )}
    </div>
  );
}

export const ReminderDialog = {
  /** A tap outside closes it. `build` gets the panel's close. */
  show(build: (close: () => void) => ReminderDialogProps): void {
    showSidePanel({
      label: '提醒详情',
      testId: 'ReminderDialog',
      closeOnMaskClick: true,
      fullHeight: false,
      content: (close) => <ReminderDialogPanel {...build(close)} />,
    });
  },
} as const;
