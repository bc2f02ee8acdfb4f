// The baseline: every cell of the same view in the DOM at once, with the same pinned
// header row and name column, drawn with plain elements.
import type { ReactElement } from 'react';
import { DateUtil } from '../../app/src/utils/date_util';
import type { CalendarData } from './calendar-data';

/**
 * Any code other than 1 or 2, null and undefined included, reads as 已终止.
 */
const state = (code: number | null | undefined): string =>
  code === 2 ? '已完成' : code === 1 ? '未完成' : '已终止';

/**
 * Groups the reminders by cell once, so drawing each of the customers x days cells costs one map
 * lookup instead of a pass over all reminders.
 */
export function PlainGrid({ data }: { data: CalendarData }): ReactElement {
  const byCell = new Map<string, CalendarData['reminders']>();
  for (const r of data.reminders) {
    const day = new Date(Number(r.time));
    // The time is cut to local midnight because the cells look up with the day's own millisecond
    // string: reminders at 9:00 and 14:00 of one day both land under that day's key. Key and
    // lookup must keep the same format, or cells come out empty.
    const key = `${new Date(day.getFullYear(), day.getMonth(), day.getDate()).getTime()}-${r.customerId}`;
    const list = byCell.get(key);
    if (list) list.push(r);
    else byCell.set(key, [r]);
  }
  // `as const` keeps `boxSizing` a literal type, which the style prop requires once this is spread
  // into it.
  const cell = {
    width: 'calc(60 * var(--w))',
    minWidth: 'calc(60 * var(--w))',
    boxSizing: 'border-box',
  } as const;
  // `kesBenchScroll` finds its scroller by this attribute and throws without it. The div scrolls
  // on both axes, so the sticky header row and name column pin to its edges.
  return (
    <div data-bench-scroller="" style={{ width: '100%', height: '100%', overflow: 'auto' }}>
      <table style={{ borderCollapse: 'collapse', tableLayout: 'fixed', fontSize: 12 }}>
        <thead>
          <tr style={{ position: 'sticky', top: 0, zIndex: 2, background: '#F2F5FB' }}>
            <th style={{ ...cell, position: 'sticky', left: 0, background: '#F2F5FB' }}>
              {DateUtil.formatDateMonthString(data.days[0])} 月
            </th>
            {data.days.map((day) => (
              <th key={day} style={{ ...cell, height: 'calc(56 * var(--h))' }}>
                <div>{DateUtil.getWeekdayCN(day)}</div>
                <div>{DateUtil.formatDateString(day)}</div>
              </th>
            ))}
          </tr>
        </thead>
        <tbody>
          {data.customers.map((customer) => (
            <tr key={customer.id}>
              <th style={{ ...cell, position: 'sticky', left: 0, background: '#F2F5FB' }}>{customer.name}</th>
              {data.days.map((day) => (
                <td
                  key={day}
                  style={{ ...cell, height: 'calc(52 * var(--h))', borderBottom: '1px solid #eee' }}
                >
                  {(byCell.get(`${day}-${customer.id}`) ?? []).map((r) => (
                    <div key={r.id}>
                      <div>{r.title}</div>
                      <div>{state(r.status?.code)}</div>
                    </div>
                  ))}
                </td>
              ))}
            </tr>
          ))}
        </tbody>
      </table>
    </div>
  );
}
