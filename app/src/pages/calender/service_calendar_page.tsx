// The landscape service calendar: the top bar, a progress line while a window loads, the
// table of customers against days, the reminder tip, and the empty state without customers.
import { type ReactElement, useState, useSyncExternalStore } from 'react';
import { Assets } from '../../constants/assets';
import { NotifyTipDialog } from '../../dialog/notify_tip_dialog';
import { CalendarTopBar } from '../../widget/calendar_top_bar';
import { CalendarTable } from '../../widget/calensar_table/calendar_table';
import { ReminderTipWidget } from '../../widget/reminder_tip_widget';
import { usePageSession } from '../page_session';
import { useLeaveLandscape } from './force_landscape_page';
import { type DesignUnits, ServiceCalendarState } from './service_calendar_state';
import './service_calendar_page.css';

export interface ServiceCalendarPageProps {
  /** A customer to scroll to, as given by the route. */
  readonly id?: string | null;
  /** A day's millisecond text to scroll to, as given by an app link. */
  readonly day?: string | null;
}

/** The design's units on the screen as it is now (the page is landscape). */
function screenUnits(): DesignUnits {
  return { w: window.innerWidth / 375, h: window.innerHeight / 812, pageWidth: window.innerWidth };
}

/** The landscape table of customers against days. */
export function ServiceCalendarPage({ id = null, day = null }: ServiceCalendarPageProps): ReactElement {
  const [page] = useState(() => new ServiceCalendarState(screenUnits));
  const view = useSyncExternalStore(page.subscribe, page.getView);
  const leave = useLeaveLandscape();
  usePageSession((session) => page.start(session, { id, day }), page);

  return (
    <div
      className="kes-calendar-page"
      data-testid="ServiceCalendarPage"
      data-customer-id={id ?? undefined}
      data-day={day ?? undefined}
    >
      <CalendarTopBar
        hasCustomers={view.hasCustomers}
        todaySelected={view.todaySelected}
        onBack={leave}
        onBackToToday={() => page.backToToday()}
        onCalendarReminder={() => page.holdNotifyDialog(NotifyTipDialog.show())}
      />
      <div className="kes-calendar-page__progress" data-testid="calendar-progress" hidden={!view.loading} />
      <div className="kes-calendar-page__body">
        <CalendarTable key={page.tableKey()} {...page.tableProps()} />
        {view.hasCustomers && view.remindersOff ? (
          <ReminderTipWidget
            onClose={() => page.closeReminderTip()}
            onAdd={() => void page.addCalendarReminders()}
          />
        ) : null}
        {view.hasCustomers ? null : (
          <div className="kes-calendar-empty" data-testid="calendar-empty">
            <img className="kes-calendar-empty__image" src={Assets.icon_add_cal_user} alt="" />
            <p className="kes-calendar-empty__text">暂无客户，无法查看服务日历</p>
            <button type="button" className="kes-calendar-empty__add" onClick={() => void page.addCustomer()}>
              <img src={Assets.icon_add_cal_user_btn} alt="" />
              新增客户
            </button>
          </div>
        )}
      </div>
    </div>
  );
}
