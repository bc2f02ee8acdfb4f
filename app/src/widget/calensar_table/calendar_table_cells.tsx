// The four kinds of cell. Each is memoised on plain values, so a scroll redraws only the
// cells that come into view. Their sizes come from the table's stylesheet variables and
// their places from their row's order: a cell holds no geometry of its own.
import { memo, type PointerEvent, type ReactElement } from 'react';
import { type CalendarBeanReminders, REMINDER_STATUS } from '../../bean/calendar_bean_entity';
import { parseMillisText } from '../../utils/date_util';
import { localDayKey, localDayKeyOfText } from './calendar_event_lookup';

/** The state label of a reminder: anything but 1 and 2 (no status included) is terminated. */
export function reminderStateLabel(code: number | null | undefined): string {
  if (code === REMINDER_STATUS.done) return '已完成';
  if (code === REMINDER_STATUS.notDone) return '未完成';
  return '已终止';
}

/** What decides whether a memoised content cell draws again: the entries as shown. */
export function entriesSignature(reminders: readonly CalendarBeanReminders[]): string {
  let text = '';
  for (const r of reminders) text += `${r.id}:${r.status?.code}:${r.time}:${r.title}|`;
  return text;
}

export const CornerCell = memo(function CornerCell({ monthDay }: { monthDay: string }): ReactElement {
  return (
    <div className="kes-ctable__corner" data-testid="calendar-corner">
      {`${headerTextsOf(monthDay).month} 月`}
    </div>
  );
});

const WEEKDAYS_CN = ['日', '一', '二', '三', '四', '五', '六'] as const;

const pad2 = (n: number): string => (n < 10 ? `0${n}` : String(n));

/**
 * A day's texts: weekday, two-digit day and month, and its "yyyy-MM-dd"; blanks and "00" when
 * the day does not read.
 */
export function headerTextsOf(day: string): {
  weekday: string;
  monthDay: string;
  month: string;
  key: string | null;
} {
  const date = parseMillisText(day);
  if (!date) return { weekday: '', monthDay: '00', month: '00', key: null };
  return {
    weekday: WEEKDAYS_CN[date.getDay()] ?? '',
    monthDay: pad2(date.getDate()),
    month: pad2(date.getMonth() + 1),
    key: localDayKey(date.getTime()),
  };
}

export interface HeaderCellProps {
  readonly day: string;
  readonly index: number;
  readonly selected: boolean;
  /** The table's today, "yyyy-MM-dd". */
  readonly today: string;
  readonly onTap: (index: number) => void;
}

/** Its width is the table's column width; it stands in the header's row after the ones before it. */
export const HeaderCell = memo(function HeaderCell({
  day,
  index,
  selected,
  today,
  onTap,
}: HeaderCellProps): ReactElement {
  const texts = headerTextsOf(day);
  return (
    <button
      type="button"
      className={`kes-ctable__slot kes-ctable__header${selected ? ' kes-ctable__header--selected' : ''}${texts.key === today ? ' kes-ctable__header--today' : ''}`}
      data-testid={`calendar-header-${index}`}
      onClick={() => onTap(index)}
    >
      <span className="kes-ctable__weekday">{texts.weekday}</span>
      <span className="kes-ctable__monthday">{texts.monthDay}</span>
    </button>
  );
});

export interface NameCellProps {
  readonly name: string;
  readonly row: number;
  readonly onTouch: (row: number, event: PointerEvent<HTMLElement>) => void;
}

/** Its width is the name column's and its height the row's; the arrow is drawn by the stylesheet. */
export const NameCell = memo(function NameCell({ name, row, onTouch }: NameCellProps): ReactElement {
  return (
    <div
      className="kes-ctable__name"
      data-testid={`calendar-name-${row}`}
      onPointerDown={(event) => onTouch(row, event)}
    >
      <span className="kes-ctable__name-text">{name}</span>
    </div>
  );
});

export interface ContentCellProps {
  readonly reminders: readonly CalendarBeanReminders[];
  /** Changes whenever an entry would look different (a state marked in place). */
  readonly signature: string;
  readonly row: number;
  readonly column: number;
  readonly selected: boolean;
  /** The table's today, "yyyy-MM-dd". */
  readonly today: string;
  readonly onEntryTouch: (
    row: number,
    column: number,
    reminder: CalendarBeanReminders,
    event: PointerEvent<HTMLElement>,
  ) => void;
}

function dayOfReminder(time: string | null): string | null {
  try {
    return localDayKeyOfText(time ?? '0');
  } catch {
    return null;
  }
}

export const ContentCell = memo(function ContentCell({
  reminders,
  row,
  column,
  selected,
  today,
  onEntryTouch,
}: ContentCellProps): ReactElement {
  const ground = selected ? ' kes-ctable__cell--selected' : '';
  if (reminders.length === 0) {
    return (
      <div
        // A tap here hides the bubble: the table listens on its scroller for these.
        className={`kes-ctable__slot kes-ctable__cell kes-ctable__cell--empty${ground}`}
        data-testid={`calendar-cell-${row}-${column}`}
      />
    );
  }
  return (
    <div
      className={`kes-ctable__slot kes-ctable__cell kes-ctable__cell--filled${ground}`}
      data-testid={`calendar-cell-${row}-${column}`}
    >
      {reminders.map((reminder, i) => {
        const code = reminder.status?.code;
        const open = code === REMINDER_STATUS.notDone;
        const urgent = open && dayOfReminder(reminder.time) === today;
        return (
          <div
            // Entries have no stable key of their own: the same reminder never shows twice in a cell.
            key={reminder.id ?? `i${i}`}
            // An open entry draws its red bar before the text.
            className={open ? 'kes-ctable__entry kes-ctable__entry--open' : 'kes-ctable__entry'}
            data-testid="calendar-entry"
            onPointerDown={(event) => onEntryTouch(row, column, reminder, event)}
          >
            <span className={`kes-ctable__entry-title${open ? ' kes-ctable__entry-title--open' : ''}`}>
              {reminder.title ?? ''}
            </span>
            <span className={`kes-ctable__entry-state${urgent ? ' kes-ctable__entry-state--urgent' : ''}`}>
              {reminderStateLabel(code)}
            </span>
          </div>
        );
      })}
    </div>
  );
});
