// The calendar view straight from the service, to compare the app's screens with.
import { serviceOrigin } from './ports';

/** The first `days` days from today, as the app's first load asks for them. */
export async function calendarView<View>(token: string, days: number): Promise<View> {
  const response = await fetch(`${serviceOrigin}/usr/reminder/getCalendarView`, {
    method: 'POST',
    headers: { Authorization: token, 'Content-type': 'application/json' },
    body: JSON.stringify({ backwards: false, days, since: '' }),
  });
  const envelope = (await response.json()) as { errCode: number; errMsg: string; data: View };
  if (envelope.errCode !== 0) throw new Error(`the calendar view was refused: ${envelope.errMsg}`);
  return envelope.data;
}
