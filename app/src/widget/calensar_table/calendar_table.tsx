import type { ReactElement } from 'react';
import type { CalendarTableProps } from './calendar_table_types';

/** The grid of customers against days. */
export function CalendarTable(_props: CalendarTableProps): ReactElement | null {
  return null;
}
