import type { ReactElement } from 'react';
import { Assets } from '../constants/assets';
import './calendar_top_bar.css';

export interface CalendarTopBarProps {
  /** The pills show only when there are customers. */
  readonly hasCustomers: boolean;
  /** Today's column is selected: "回到今天" is drawn faint (it still reacts). */
  readonly todaySelected: boolean;
  readonly onBack: () => void;
  readonly onBackToToday: () => void;
  readonly onCalendarReminder: () => void;
}

/** The calendar page's bar: back, title, and the "回到今天" and "日历提醒" pills. */
export function CalendarTopBar({
  hasCustomers,
  todaySelected,
  onBack,
  onBackToToday,
  onCalendarReminder,
}: CalendarTopBarProps): ReactElement {
  return (
    <header className="kes-calendar-bar" data-testid="CalendarTopBar">
      <button type="button" className="kes-calendar-bar__back" aria-label="返回" onClick={onBack}>
        <img src={Assets.icon_back_2} alt="" />
      </button>
      <h1 className="kes-calendar-bar__title">服务日历</h1>
      <span className="kes-calendar-bar__space" />
      {hasCustomers ? (
        <>
          <button
            type="button"
            className={`kes-calendar-pill${todaySelected ? ' kes-calendar-pill--faint' : ''}`}
            onClick={onBackToToday}
          >
            <img src={todaySelected ? Assets.icon_return : Assets.icon_return_gl} alt="" />
            回到今天
          </button>
          <button type="button" className="kes-calendar-pill" onClick={onCalendarReminder}>
            <img src={Assets.icon_calendar_thirty_two} alt="" />
            日历提醒
          </button>
        </>
      ) : null}
    </header>
  );
}
