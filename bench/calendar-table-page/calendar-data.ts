// A fixed calendar view for the table's figure: customers x days with a seeded mix of
// reminders (two on some days), the same on every run.
import {
  CalendarBeanCustomers,
  CalendarBeanReminders,
  CalendarBeanRemindersStatus,
} from '../../app/src/bean/calendar_bean_entity';

export interface CalendarData {
  days: string[];
  customers: CalendarBeanCustomers[];
  reminders: CalendarBeanReminders[];
}

const DAY_MS = 86_400_000;
const TITLES = ['产品回访', '使用指导', '复购提醒', '生日关怀', '效果跟进', '到店体验'];
const NAMES = ['张', '王', '李', '赵', '刘', '陈', '杨', '黄'];

export function calendarData(customerCount: number, dayCount: number, firstDay: Date): CalendarData {
  let seed = 20240305;
  const random = (): number => {
    seed = (seed * 1103515245 + 12345) % 2 ** 31;
    return seed / 2 ** 31;
  };
  const start = new Date(firstDay.getFullYear(), firstDay.getMonth(), firstDay.getDate()).getTime();
  const days = Array.from({ length: dayCount }, (_, i) => String(start + i * DAY_MS));
  const customers = Array.from(
    { length: customerCount },
    (_, i) =>
      new CalendarBeanCustomers({ id: i + 1, name: `${NAMES[i % NAMES.length]}客户${i + 1}`, pinned: i < 3 }),
  );
  const reminders: CalendarBeanReminders[] = [];
  let id = 1;
  for (const customer of customers) {
    for (let d = 0; d < dayCount; d++) {
      const roll = random();
      // About one day in eight has a reminder, one in sixty-four two.
      const count = roll < 0.016 ? 2 : roll < 0.125 ? 1 : 0;
      for (let k = 0; k < count; k++) {
        const code = random() < 0.5 ? 1 : random() < 0.8 ? 2 : 3;
        reminders.push(
          new CalendarBeanReminders({
            id: id++,
            customerId: customer.id,
            groupId: id % 97,
            time: String(start + d * DAY_MS + (9 + k * 5) * 3_600_000),
            title: TITLES[id % TITLES.length] ?? '',
            custom: true,
            updatable: true,
            status: new CalendarBeanRemindersStatus({ code }),
          }),
        );
      }
    }
  }
  return { days, customers, reminders };
}
