import type { ReactElement } from 'react';
import { type CalendarBeanReminders, REMINDER_STATUS } from '../../bean/calendar_bean_entity';

/** 1 details, 2 set back to not done, 3 mark done. */
export type ReminderBubbleAction = 1 | 2 | 3;

export interface CalendarBubbleUpArrowWidgetProps {
  readonly reminder: CalendarBeanReminders;
  readonly onAction: (action: ReminderBubbleAction, reminder: CalendarBeanReminders) => void;
}

/** A done reminder may be set back only when the service allows it; terminated ones never change. */
export function reminderCanChangeState(reminder: CalendarBeanReminders): boolean {
  const code = reminder.status?.code;
  return code === REMINDER_STATUS.notDone || (code === REMINDER_STATUS.done && reminder.updatable === true);
}

/** The reminder's menu, its arrow pointing down at the touched entry. */
export function CalendarBubbleUpArrowWidget({
  reminder,
  onAction,
}: CalendarBubbleUpArrowWidgetProps): ReactElement {
  const done = reminder.status?.code === REMINDER_STATUS.done;
  return (
    <div className="kes-bubble kes-bubble--up" data-testid="CalendarBubbleUpArrowWidget" role="menu">
      <div className="kes-bubble__body">
        <button
          type="button"
          role="menuitem"
          className="kes-bubble__entry"
          onClick={() => onAction(1, reminder)}
        >
          查看提醒详情
        </button>
        {reminderCanChangeState(reminder) && (
          <>
            <span className="kes-bubble__divider" />
            <button
              type="button"
              role="menuitem"
              className="kes-bubble__entry"
              onClick={() => onAction(done ? 2 : 3, reminder)}
            >
              {done ? '标为服务未完成' : '标为服务完成'}
            </button>
          </>
        )}
      </div>
      <span className="kes-bubble__arrow-down" />
    </div>
  );
}
