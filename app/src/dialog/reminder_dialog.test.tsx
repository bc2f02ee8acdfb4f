// Drives the reminder panel with mock callbacks: which reminders offer the terminate step, what
// reaches `deleteEvent` once the confirmation is accepted, and when the panel closes. The
// confirmation opens as a second layer over the panel, so tests look for buttons within the layer
// they mean. The time zone is pinned because the panel cuts days in local time and the expected
// dates are written with +08:00.
process.env.TZ = 'Asia/Shanghai';

import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent, { PointerEventsCheckLevel } from '@testing-library/user-event';
import { Dialog } from 'antd-mobile';
import { CalendarBeanReminders, CalendarBeanRemindersStatus } from '../bean/calendar_bean_entity';
import { setLogSink } from '../utils/log';
import { ReminderDialog } from './reminder_dialog';

const user = userEvent.setup({ pointerEventsCheck: PointerEventsCheckLevel.Never });

afterEach(() => {
  act(() => Dialog.clear());
  // Side panels have layer elements of their own in the document. They are removed by class, since
  // getByTestId in `open` throws when it finds two panels.
  for (const layer of document.querySelectorAll('.kes-side-panel-layer')) layer.remove();
});

/**
 * Opens the panel and returns it with its mocks. The panel can be queried at once because act has
 * flushed the rendering.
 */
function open(reminder: CalendarBeanReminders | null, videoText = '') {
  const deleteEvent = vi.fn();
  const onVideo = vi.fn();
  const onClose = vi.fn();
  act(() =>
    ReminderDialog.show((close) => ({
      body: '询问用后感受',
      videoText,
      onVideo,
      // The mock records the call, then the real close runs, so a test can check both the request
      // and the panel's disappearance.
      onClose: () => {
        onClose();
        close();
      },
      reminder,
      deleteEvent,
    })),
  );
  return { panel: screen.getByTestId('ReminderDialog'), deleteEvent, onVideo, onClose };
}

/**
 * 15:30 is well away from midnight, so a missing start-of-day step would show in the dates. A null
 * code leaves out the whole status object, not just its code.
 */
const withCode = (code: number | null) =>
  new CalendarBeanReminders({
    id: 3,
    groupId: 9,
    time: String(new Date('2024-03-05T15:30:00+08:00').getTime()),
    status: code === null ? null : new CalendarBeanRemindersStatus({ code }),
  });

describe('ReminderDialog', () => {
  it.each([
    { label: 'not done', code: 1, terminable: true },
    { label: 'done', code: 2, terminable: false },
    { label: 'terminated', code: 3, terminable: false },
    { label: 'without status', code: null, terminable: false },
  ])('a $label reminder offers the terminate step: $terminable', ({ code, terminable }) => {
    const { panel } = open(withCode(code));
    // queryByRole gives null for an absent button, so the comparison turns presence into the
    // boolean of the table row.
    expect(within(panel).queryByRole('button', { name: '终止本轮提醒' }) !== null).toBe(terminable);
    expect(within(panel).getByText('提醒详情')).toBeInTheDocument();
  });

  it('terminating ends the series from the start of the reminder’s day to the next, then closes', async () => {
    const { panel, deleteEvent, onClose } = open(withCode(1));
    await user.click(within(panel).getByRole('button', { name: '终止本轮提醒' }));
    const confirm = await screen.findByTestId('RemoveCalendarEventDialog');
    expect(confirm).toHaveTextContent('确认终止提醒？');
    await user.click(within(confirm).getByRole('button', { name: '确定' }));
    // 15:30 on 5 March is cut back to 00:00 that day, and the end is one day later, 00:00 on 6
    // March; the reminder's id 3 and group id 9 follow.
    expect(deleteEvent).toHaveBeenCalledWith(
      new Date('2024-03-05T00:00:00+08:00'),
      new Date('2024-03-06T00:00:00+08:00'),
      3,
      9,
    );
    expect(onClose).toHaveBeenCalledTimes(1);
    await waitFor(() => expect(screen.queryByTestId('ReminderDialog')).toBeNull());
  });

  it('"我再想想" ends nothing; an unreadable time is logged and ends nothing', async () => {
    const lines: string[] = [];
    setLogSink((line) => lines.push(line));
    try {
      const first = open(withCode(1));
      await user.click(within(first.panel).getByRole('button', { name: '终止本轮提醒' }));
      await user.click(
        within(await screen.findByTestId('RemoveCalendarEventDialog')).getByRole('button', {
          name: '我再想想',
        }),
      );
      await waitFor(() => expect(screen.queryByTestId('RemoveCalendarEventDialog')).toBeNull());
      expect(first.deleteEvent).not.toHaveBeenCalled();
      expect(screen.getByTestId('ReminderDialog')).toBeInTheDocument();
      // The first panel is still open here, as cancelling leaves it, so it is cleared by hand
      // before the second one opens.
      act(() => Dialog.clear());
      for (const layer of document.querySelectorAll('.kes-side-panel-layer')) layer.remove();

      const broken = withCode(1);
      // Text that is no number of milliseconds makes the reading fail inside `terminateReminder`,
      // ahead of its `deleteEvent` call; the error ends up in the log.
      broken.time = 'soon';
      const second = open(broken);
      await user.click(within(second.panel).getByRole('button', { name: '终止本轮提醒' }));
      await user.click(
        within(await screen.findByTestId('RemoveCalendarEventDialog')).getByRole('button', { name: '确定' }),
      );
      await waitFor(() => expect(lines.some((line) => line.startsWith('删除事件失败:'))).toBe(true));
      expect(second.deleteEvent).not.toHaveBeenCalled();
    } finally {
      // Runs even when an expectation fails, so later tests do not log into this array.
      setLogSink(null);
    }
  });

  it('shows the video link only when there is one; a tap outside closes the panel', async () => {
    const { panel, onVideo } = open(withCode(2), '查看视频教程');
    await user.click(within(panel).getByRole('button', { name: '查看视频教程' }));
    expect(onVideo).toHaveBeenCalledTimes(1);
    await user.click(screen.getByTestId('ReminderDialog-mask'));
    await waitFor(() => expect(screen.queryByTestId('ReminderDialog')).toBeNull());

    const plain = open(withCode(2), '');
    expect(within(plain.panel).queryByRole('button', { name: '查看视频教程' })).toBeNull();
  });
});
