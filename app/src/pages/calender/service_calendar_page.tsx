import type { ReactElement } from 'react';
import { EmptyPageFrame } from '../empty_page_frame';

export interface ServiceCalendarPageProps {
  /** A customer to scroll to, as given by the route. */
  readonly id?: string | null;
  /** A day ("yyyy-MM-dd") to scroll to, as given by an app link. */
  readonly day?: string | null;
}

/** The landscape table of customers against days. */
export function ServiceCalendarPage({ id = null, day = null }: ServiceCalendarPageProps): ReactElement {
  return <EmptyPageFrame name="ServiceCalendarPage" received={{ id, day }} />;
}
