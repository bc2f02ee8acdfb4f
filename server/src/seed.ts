// Demo data, all in one place. Seeding only adds what is missing, so restarts keep the
// data file's state (a removed demo account stays removed until the file is deleted).
// The demo calendar is laid out around the day of the staff member's first start and is
// the same for the same clock: the few random choices come from a fixed-seed generator.

import { seedCustomerList } from './customer-seed';
import { generator } from './seed-random';
import type { Settings } from './settings';
import type { CustomerSex, ReminderRow, ReminderStatus, Storage } from './storage';
import { addDays, type CivilDate, civilDateOf, momentOf, startOfDate } from './zone-days';

const HOUR_MS = 3600_000;

type DemoCustomer = {
  name: string;
  sex: CustomerSex;
  tags: string[];
  remark: string | null;
  /** Days before today since the pin, or none. */
  pinnedDaysAgo?: number;
};

const customers: readonly DemoCustomer[] = [
  { name: '张伟', sex: '男', tags: ['老客户', '颈椎'], remark: '每天久坐办公，晚上有空' },
  { name: '王芳', sex: '女', tags: ['VIP'], remark: '喜欢微信沟通', pinnedDaysAgo: 3 },
  { name: '李娜', sex: '女', tags: ['新客户'], remark: null },
  { name: '刘洋', sex: '男', tags: ['老客户'], remark: '出差较多，疗程暂停' },
  { name: '陈静', sex: '女', tags: ['VIP', '睡眠'], remark: '周末方便到店', pinnedDaysAgo: 10 },
  { name: '杨帆', sex: '男', tags: [], remark: null },
  { name: '赵磊', sex: '男', tags: ['新客户', '膝关节'], remark: '爱好跑步' },
  { name: '黄敏', sex: '女', tags: ['老客户'], remark: null },
  { name: '周婷', sex: '女', tags: ['VIP'], remark: '女儿代为联系' },
  { name: '吴强', sex: '男', tags: ['转介绍'], remark: '已改用其他方案' },
  { name: '徐丽', sex: '女', tags: ['新客户'], remark: null },
  { name: '孙浩', sex: '男', tags: ['转介绍', '老客户'], remark: '上午不方便接电话' },
];

type DemoService = Pick<
  ReminderRow,
  'title' | 'content' | 'product' | 'symptom' | 'custom' | 'updatable' | 'videoId'
>;

const services: readonly DemoService[] = [
  {
    title: '产品回访',
    content: '电话回访近一周的使用感受，记录颈肩酸痛的改善情况',
    product: '颈椎理疗仪',
    symptom: '颈肩酸痛',
    custom: false,
    updatable: true,
    videoId: 1,
  },
  {
    title: '使用指导',
    content: '指导正确佩戴护膝，按体感调整热敷档位和时长',
    product: '智能护膝',
    symptom: '膝关节不适',
    custom: true,
    updatable: true,
    videoId: 2,
  },
  {
    title: '复购提醒',
    content: '艾灸贴即将用完，确认是否续订并告知优惠',
    product: '艾灸贴',
    symptom: '手脚冰凉',
    custom: false,
    updatable: false,
    videoId: null,
  },
  {
    title: '节日问候',
    content: '发送节日祝福，邀请参加门店体验活动',
    product: null,
    symptom: null,
    custom: true,
    updatable: true,
    videoId: null,
  },
  {
    title: '疗程复查',
    content: '邀请到店复查，预约时间并提醒带上使用记录',
    product: '足浴按摩器',
    symptom: '睡眠不佳',
    custom: true,
    updatable: false,
    videoId: 3,
  },
  {
    title: '满意度调查',
    content: '了解对产品和服务的满意度，收集改进建议',
    product: null,
    symptom: null,
    custom: false,
    updatable: true,
    videoId: null,
  },
];

/**
 * One reminder series: `count` reminders `every` days apart from `firstDay` (days from
 * today). Reminders up to `doneThrough` are done (default: those before yesterday); from
 * `endedOn` on the series was ended and its reminders are terminated.
 */
type DemoSeries = {
  customer: number;
  service: number;
  firstDay: number;
  every: number;
  count: number;
  doneThrough?: number;
  endedOn?: number;
};

// Open services yesterday (张伟, 陈静 twice) and today (王芳, 李娜, 赵磊, 周婷), so that the
// app's badge and its "yesterday" hint have something to show; two on one day for 张伟,
// 陈静, 赵磊 and 周婷.
const series: readonly DemoSeries[] = [
  { customer: 0, service: 0, firstDay: -9, every: 4, count: 10 },
  { customer: 0, service: 3, firstDay: 3, every: 14, count: 3 },
  { customer: 1, service: 1, firstDay: -6, every: 3, count: 13 },
  { customer: 2, service: 2, firstDay: -14, every: 7, count: 7 },
  { customer: 3, service: 4, firstDay: -10, every: 5, count: 9, endedOn: 0 },
  { customer: 4, service: 0, firstDay: -1, every: 7, count: 5 },
  { customer: 4, service: 5, firstDay: -1, every: 15, count: 3 },
  { customer: 5, service: 1, firstDay: 2, every: 6, count: 5 },
  { customer: 6, service: 1, firstDay: -8, every: 4, count: 10, doneThrough: 0 },
  { customer: 6, service: 2, firstDay: 0, every: 10, count: 3 },
  { customer: 7, service: 3, firstDay: 5, every: 9, count: 3 },
  { customer: 8, service: 4, firstDay: -12, every: 6, count: 8 },
  { customer: 8, service: 0, firstDay: 12, every: 10, count: 2 },
  { customer: 9, service: 5, firstDay: -20, every: 10, count: 6, endedOn: -5 },
  { customer: 10, service: 2, firstDay: 1, every: 7, count: 5 },
  { customer: 11, service: 3, firstDay: -3, every: 20, count: 2, doneThrough: -4 },
];

const MOBILE_PREFIXES = ['135', '136', '137', '139', '150', '151', '158', '159', '186', '187', '188', '189'];

function statusOn(day: number, plan: DemoSeries): ReminderStatus {
  if (plan.endedOn !== undefined && day >= plan.endedOn) return 3;
  return day <= (plan.doneThrough ?? -2) ? 2 : 1;
}

/** The demo tables refer to each other by position: a position off the end is a slip in them. */
function itemAt<T>(list: readonly T[], index: number, what: string): T {
  const item = list[index];
  if (item === undefined) throw new Error(`demo data: no ${what} at position ${index}`);
  return item;
}

function seedCalendar(storage: Storage, staffId: number, now: number, zone: string): void {
  const random = generator(20250106);
  const pick = <T>(list: readonly T[]): T => itemAt(list, Math.floor(random() * list.length), 'choice');
  const today = civilDateOf(now, zone);
  const dayStart = (offset: number) => startOfDate(addDays(today, offset), zone);
  const at = (offset: number, hour: number, minute: number) => {
    const date: CivilDate = addDays(today, offset);
    return momentOf({ ...date, hour, minute, second: 0, ms: 0 }, zone);
  };

  const mobiles = new Set<string>();
  const customerIds = customers.map((customer) => {
    let mobile = '';
    while (mobile === '' || mobiles.has(mobile)) {
      mobile = pick(MOBILE_PREFIXES) + String(Math.floor(random() * 1e8)).padStart(8, '0');
    }
    mobiles.add(mobile);
    const firstDeal = at(-(40 + Math.floor(random() * 660)), 10 + Math.floor(random() * 8), 0);
    const pinnedAt =
      customer.pinnedDaysAgo === undefined
        ? null
        : Math.min(now, dayStart(-customer.pinnedDaysAgo) + 12 * HOUR_MS);
    return storage.insertCustomer({
      staffId,
      name: customer.name,
      mobile,
      sex: customer.sex,
      age: 28 + Math.floor(random() * 40),
      wx: random() < 0.6 ? `wxid_${Math.floor(random() * 36 ** 6).toString(36)}` : null,
      remark: customer.remark,
      avatar: null,
      firstDealTime: firstDeal,
      pinnedAt,
      createdAt: firstDeal,
      tags: customer.tags,
    });
  });

  for (const plan of series) {
    const service = itemAt(services, plan.service, 'service');
    const endedAt = plan.endedOn === undefined ? null : Math.min(now, dayStart(plan.endedOn));
    const createdAt = Math.min(now, dayStart(plan.firstDay - 1) + 10 * HOUR_MS);
    const seriesId = storage.insertSeries(itemAt(customerIds, plan.customer, 'customer'), createdAt, endedAt);
    for (let n = 0; n < plan.count; n++) {
      const day = plan.firstDay + n * plan.every;
      const time = at(day, 9 + Math.floor(random() * 9), pick([0, 15, 30, 45]));
      const status = statusOn(day, plan);
      storage.insertReminder(
        {
          ...service,
          seriesId,
          time,
          status,
          content: `第${n + 1}次${service.title}：${service.content}`,
          completedAt: status === 2 ? Math.min(now, time + 1.5 * HOUR_MS) : null,
        },
        createdAt,
      );
    }
  }
}

/** A staff member who has just joined and has no customers yet: the app's empty views show for them. */
export const NEW_STAFF = { phone: '13800138003', name: '周新' } as const;

/** The account that the app market's reviewer signs in with; the app keeps review mode for it. */
export const REVIEW_STAFF = { phone: '15720463582', name: '审核账号' } as const;

export function seed(storage: Storage, settings: Settings, now: number): void {
  storage.transaction(() => {
    for (const staff of [NEW_STAFF, REVIEW_STAFF]) {
      if (!storage.isPhoneTaken(staff.phone) && settings.demoPhone !== staff.phone) {
        storage.insertStaff(
          { phone: staff.phone, name: staff.name, nickName: staff.name, avatar: null },
          now,
        );
      }
    }
    if (!storage.isPhoneTaken(settings.demoPhone)) {
      storage.insertStaff(
        { phone: settings.demoPhone, name: settings.demoName, nickName: settings.demoName, avatar: null },
        now,
      );
    }
    // A data file from before the calendar gets its demo calendar on the next start, once.
    const staff = storage.findStaffByPhone(settings.demoPhone);
    if (staff && !storage.isCalendarSeeded(staff.id)) {
      seedCalendar(storage, staff.id, now, settings.timeZone);
      storage.markCalendarSeeded(staff.id, now);
    }
    seedCustomerList(storage, settings, now);
  });
}
