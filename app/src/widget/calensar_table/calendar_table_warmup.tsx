// A small calendar table drawn once out of sight and dropped, in idle time before the
// calendar can open: the table's code is then compiled and its style rules matched, so that
// the real table's first frame pays only for its own cells. On a slow phone that first time
// costs about as much again as the frame itself.
import { startOfDay } from 'date-fns';
import { type ReactElement, useLayoutEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';
import {
  CalendarBeanCustomers,
  CalendarBeanReminders,
  CalendarBeanRemindersStatus,
} from '../../bean/calendar_bean_entity';
import { CalenderApi } from '../../https/calendar/calender_api';
import { DAY_MS, HOUR_MS } from '../../utils/calendar_day';
import { debugLog } from '../../utils/log';
import { CalendarTable } from './calendar_table';
import { CalendarScrollController, type CalendarTableProps } from './calendar_table_types';

const CUSTOMERS = 4;
const DAYS = 7;

const noop = (): void => {};

/** A few rows and days with a reminder of each state, one day with two, and a pinned row. */
function sampleView(today: number): Pick<CalendarTableProps, 'days' | 'customers' | 'reminders'> {
  const days = Array.from({ length: DAYS }, (_, i) => String(today + i * DAY_MS));
  const customers = Array.from(
    { length: CUSTOMERS },
    (_, i) => new CalendarBeanCustomers({ id: i + 1, name: `客户${i + 1}`, pinned: i === 0 }),
  );
  const reminders = customers.flatMap((customer, i) =>
    [1, 2, 3, i === 0 ? 1 : null].flatMap((code, k) =>
      code === null
        ? []
        : [
            new CalendarBeanReminders({
              id: i * 10 + k + 1,
              customerId: customer.id,
              groupId: i + 1,
              // The fourth falls on the first one's day: a cell with two entries.
              time: String(today + (k === 3 ? 0 : k + i) * DAY_MS + 9 * HOUR_MS),
              title: '回访',
              custom: true,
              updatable: true,
              status: new CalendarBeanRemindersStatus({ code }),
            }),
          ],
    ),
  );
  return { days, customers, reminders };
}

function WarmTable({
  view,
  onCommitted,
}: {
  view: ReturnType<typeof sampleView>;
  onCommitted: () => void;
}): ReactElement {
  useLayoutEffect(onCommitted, [onCommitted]);
  const [scroll] = useState(() => new CalendarScrollController());
  const [service] = useState(() => new CalenderApi());
  const [operations] = useState(() => ({
    setBubbleVisible: noop,
    onColumnSelected: noop,
    refreshList: noop,
    bjService: noop,
    deleteEvent: noop,
  }));
  return (
    <CalendarTable
      service={service}
      days={view.days}
      customers={view.customers}
      reminders={view.reminders}
      selectedColumn={0}
      bubbleVisible={false}
      monthDay={view.days[0] ?? ''}
      scroll={scroll}
      onScroll={noop}
      operations={operations}
    />
  );
}

let warmed: Promise<void> | null = null;

/**
 * Draws the small table once per page load, out of sight, deaf to input and hidden from
 * assistive technology, and removes it after the frame that laid it out. Later calls get the
 * same promise.
 */
export function warmCalendarTable(): Promise<void> {
  warmed ??= new Promise<void>((resolve) => {
    const place = document.createElement('div');
    place.className = 'kes-ctable-warmup';
    place.setAttribute('aria-hidden', 'true');
    place.inert = true;
    place.style.cssText =
      'position:fixed;left:0;top:0;width:100vw;height:100vh;visibility:hidden;pointer-events:none;contain:strict';
    document.body.appendChild(place);
    // A fault in the sample's drawing is logged, not shown: the real table draws on its own.
    const root = createRoot(place, {
      onUncaughtError: (error) => debugLog('calendar warm-up failed: ', error),
    });
    const finish = (): void => {
      root.unmount();
      place.remove();
      resolve();
    };
    // Dropped after the frame that styles and lays it out, in a task of its own.
    const committed = (): void => {
      requestAnimationFrame(() => setTimeout(finish, 0));
    };
    root.render(<WarmTable view={sampleView(startOfDay(new Date()).getTime())} onCommitted={committed} />);
  });
  return warmed;
}
