// Checks what ReminderServicePage resolves with and how its panel behaves on the way: switch, text
// field, date and time wheels, draft, close image and on-screen keyboard. The panel tests go
// through `open`, which shows the page, watches its promise and returns helpers bound to that one
// panel. The zone is pinned because results are local date-times without a zone, which would
// otherwise vary with the machine. The last block tests the default time without a panel.
process.env.TZ = 'Asia/Shanghai';

import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent, { PointerEventsCheckLevel } from '@testing-library/user-event';
import Toast from 'antd-mobile/es/components/toast';
import { CalendarBeanReminders } from '../bean/calendar_bean_entity';
import { setLogSink } from '../utils/log';
import {
  defaultNextReminderTime,
  type ReminderServiceDraft,
  ReminderServicePage,
  type ReminderServiceResult,
} from './reminder_service_page';

const user = userEvent.setup({ pointerEventsCheck: PointerEventsCheckLevel.Never });
/**
 * Milliseconds as text, the form in which a reminder holds its time. The default is 24 hours
 * later, hence the 2024-03-06T15:30 in the results below.
 */
const MAR5_15H = String(new Date('2024-03-05T15:30:00+08:00').getTime());

afterEach(async () => {
  act(() => Toast.clear());
  // The hook waits until the toast's mask has really left the document, so that a message from one
  // test cannot be found by the next.
  await waitFor(() => expect(document.querySelector('.adm-toast-mask')).toBeNull());
  for (const layer of document.querySelectorAll('.kes-side-panel-layer')) layer.remove();
});

function open(fields: ConstructorParameters<typeof CalendarBeanReminders>[0], draft?: ReminderServiceDraft) {
  // Three states: undefined while the panel is open, null once it closed without a result, an
  // object once it was confirmed. The `result` helper therefore waits for "not undefined", as null
  // is a valid outcome.
  let result: ReminderServiceResult | null | undefined;
  act(() => {
    void ReminderServicePage.show(new CalendarBeanReminders(fields), draft).then((value) => {
      result = value;
    });
  });
  const panel = screen.getByTestId('ReminderServicePage');
  return {
    panel,
    result: async () => {
      await waitFor(() => expect(result).not.toBeUndefined());
      return result;
    },
    confirm: () => user.click(within(panel).getByRole('button', { name: '确认' })),
    field: () => within(panel).getByPlaceholderText('请输入下次服务内容'),
    toggle: () => user.click(within(panel).getByRole('switch')),
  };
}

describe('ReminderServicePage result', () => {
  it('switch off gives false even with text typed while it was on', async () => {
    const p = open({ id: 1, custom: true, time: MAR5_15H });
    // The field exists only while the switch is on, so it goes on for the typing and off again.
    // Date and text are still handed back; the switch changes only the flag.
    await p.toggle();
    await user.type(p.field(), '复诊');
    await p.toggle();
    await p.confirm();
    expect(await p.result()).toEqual({
      date_time: '2024-03-06T15:30:00.000',
      content: '复诊',
      isNextReminderEnabled: false,
    });
  });

  it('switch on and nothing typed: "请输入服务内容" and the panel stays; spaces alone are accepted', async () => {
    const p = open({ id: 1, custom: true, time: MAR5_15H });
    await p.toggle();
    // The refusal leaves the panel and its switch as they were, so the same panel goes on to take
    // two spaces, and the result carries exactly those two.
    await p.confirm();
    expect(await screen.findByText('请输入服务内容')).toBeInTheDocument();
    expect(screen.getByTestId('ReminderServicePage')).toBeInTheDocument();
    await user.type(p.field(), '  ');
    await p.confirm();
    expect(await p.result()).toEqual({
      date_time: '2024-03-06T15:30:00.000',
      content: '  ',
      isNextReminderEnabled: true,
    });
    await waitFor(() => expect(screen.queryByTestId('ReminderServicePage')).toBeNull());
  });

  it('a reminder without time proposes the second day of 1970, shown by both boxes', async () => {
    // A missing time reads as "0", the epoch, which is 08:00 on 1 January 1970 in Shanghai; 24
    // hours later is 08:00 on 2 January.
    const p = open({ id: 1, custom: true });
    await p.toggle();
    expect(within(p.panel).getByTestId('next-reminder-date')).toHaveTextContent('1970/1/2');
    expect(within(p.panel).getByTestId('next-reminder-time')).toHaveTextContent('08:00');
    await user.type(p.field(), 'x');
    await p.confirm();
    expect((await p.result())?.date_time).toBe('1970-01-02T08:00:00.000');
  });

  it('a draft starts it with what was typed instead of the defaults, given back unchanged', async () => {
    // The time box shows just 15:05, but the seconds and milliseconds survive, because confirming
    // without turning a wheel formats the draft's own Date.
    const time = new Date('2024-03-09T15:05:42.123+08:00');
    const p = open(
      { id: 1, custom: true, time: MAR5_15H },
      { isNextReminderEnabled: true, time, content: ' 复诊 ' },
    );
    expect(within(p.panel).getByRole('switch')).toHaveAttribute('aria-checked', 'true');
    expect(within(p.panel).getByTestId('next-reminder-date')).toHaveTextContent('2024/3/9');
    expect(within(p.panel).getByTestId('next-reminder-time')).toHaveTextContent('15:05');
    expect(p.field()).toHaveValue(' 复诊 ');
    await p.confirm();
    expect(await p.result()).toEqual({
      date_time: '2024-03-09T15:05:42.123',
      content: ' 复诊 ',
      isNextReminderEnabled: true,
    });
  });

  it('the close image gives no result', async () => {
    const p = open({ id: 1, custom: true, time: MAR5_15H });
    await user.click(within(p.panel).getByRole('button', { name: '关闭' }));
    expect(await p.result()).toBeNull();
  });

  it('a tap outside does not close it', async () => {
    open({ id: 1, custom: true, time: MAR5_15H });
    await user.click(screen.getByTestId('ReminderServicePage-mask'));
    expect(screen.getByTestId('ReminderServicePage')).toBeInTheDocument();
  });

  it('the date and time boxes open one wheel at a time, the open one in blue', async () => {
    const p = open({ id: 1, custom: true, time: MAR5_15H });
    await p.toggle();
    const date = within(p.panel).getByTestId('next-reminder-date');
    const time = within(p.panel).getByTestId('next-reminder-time');
    await user.click(date);
    expect(within(p.panel).getByTestId('next-reminder-date-wheel')).toBeInTheDocument();
    expect(date).toHaveClass('kes-service-panel__box--open');
    // A tap on one box also sets the other one closed, so the date wheel goes without a tap of its
    // own; the second tap on the time box below closes that wheel again.
    await user.click(time);
    expect(within(p.panel).queryByTestId('next-reminder-date-wheel')).toBeNull();
    expect(within(p.panel).getByTestId('next-reminder-time-wheel')).toBeInTheDocument();
    expect(time).toHaveClass('kes-service-panel__box--open');
    expect(date).not.toHaveClass('kes-service-panel__box--open');
    await user.click(time);
    expect(within(p.panel).queryByTestId('next-reminder-time-wheel')).toBeNull();
  });
});

describe('ReminderServicePage and the keyboard', () => {
  // The browser's visual viewport shrinks by the keyboard's height.
  class FakeViewport extends EventTarget {
    /**
     * Full height and no offset compute to an inset of 0, which the panel takes as no keyboard.
     */
    height = window.innerHeight;
    offsetTop = 0;
  }
  let viewport: FakeViewport;
  beforeEach(() => {
    viewport = new FakeViewport();
    // Installed before the panel opens, because the panel looks for the viewport when it mounts.
    // `configurable` lets the hook below define the property again; without it that second call
    // would throw.
    Object.defineProperty(window, 'visualViewport', { configurable: true, value: viewport });
  });
  afterEach(() => {
    Object.defineProperty(window, 'visualViewport', { configurable: true, value: undefined });
  });

  it('while the keyboard shows, the panel is full width without the switch card, and the field has focus', async () => {
    const p = open({ id: 1, custom: true, time: MAR5_15H });
    await p.toggle();
    act(() => {
      // 200 pixels less height gives an inset of 200, so the keyboard counts as shown. The panel
      // measures again only on the resize event; changing the height alone would have no effect.
      viewport.height = window.innerHeight - 200;
      viewport.dispatchEvent(new Event('resize'));
    });
    // The test id sits on the side panel's frame, while the class under test is on the content
    // inside it.
    const content = p.panel.firstElementChild;
    // Focus is set in a microtask after the change, so it is waited for.
    await waitFor(() => expect(p.field()).toHaveFocus());
    expect(content).toHaveClass('kes-service-panel--keyboard');
    expect(within(p.panel).queryByRole('switch')).toBeNull();
    act(() => {
      viewport.height = window.innerHeight;
      viewport.dispatchEvent(new Event('resize'));
    });
    expect(content).not.toHaveClass('kes-service-panel--keyboard');
    expect(within(p.panel).getByRole('switch')).toBeInTheDocument();
  });
});

describe('defaultNextReminderTime', () => {
  it('is a day after the reminder, or 33 hours from now with a log line when its time does not read', () => {
    const lines: string[] = [];
    setLogSink((line) => lines.push(line));
    try {
      expect(defaultNextReminderTime(new CalendarBeanReminders({ time: MAR5_15H })).getTime()).toBe(
        Number(MAR5_15H) + 24 * 3_600_000,
      );
      expect(lines).toEqual([]);
      // Passing `now` makes the fallback exact: 1,000 ms plus 33 hours is 118,801,000 ms.
      expect(defaultNextReminderTime(new CalendarBeanReminders({ time: 'later' }), 1_000).getTime()).toBe(
        1_000 + 33 * 3_600_000,
      );
      expect(lines).toHaveLength(1);
      expect(lines[0]).toMatch(/^转换时间失败:/);
    } finally {
      setLogSink(null);
    }
  });
});
