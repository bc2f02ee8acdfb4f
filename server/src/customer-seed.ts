// Demo data of the customer list: a long list for the demo staff member, so that paging,
// tags and search have something to show, and a second staff member with customers of
// their own, whom the demo member must never see. Added once, with that second member:
// a data file that has them keeps its state.

import { generator } from './seed-random';
import type { Settings } from './settings';
import type { Storage } from './storage';

/** The second demo staff member. */
export const PEER_STAFF = { phone: '13800138002', name: '林晓' } as const;

const HOUR_MS = 3600_000;
const DAY_MS = 24 * HOUR_MS;

/** The demo member's extra customers, and the second member's. */
export const SEEDED_CUSTOMERS = { demo: 228, peer: 36 } as const;

const SURNAMES = [
  ...'王李张刘陈杨黄赵吴周徐孙马朱胡郭何高林罗郑梁谢宋唐许韩冯邓曹彭曾肖田董袁潘于蒋蔡余杜叶程苏魏吕丁任沈姚卢姜崔钟谭陆汪范金石廖贾夏韦付方白邹孟熊秦邱江尹薛阎段雷侯龙史陶黎贺顾毛郝龚邵万钱严覃武戴莫孔向汤',
];
const GIVEN = [
  '伟',
  '芳',
  '娜',
  '敏',
  '静',
  '丽',
  '强',
  '磊',
  '军',
  '洋',
  '勇',
  '艳',
  '杰',
  '娟',
  '涛',
  '明',
  '超',
  '霞',
  '平',
  '刚',
  '秀英',
  '桂英',
  '玉兰',
  '秀兰',
  '建国',
  '建华',
  '志强',
  '春梅',
  '海燕',
  '雪梅',
  '晓东',
  '文博',
  '子轩',
  '浩然',
  '欣怡',
  '梓涵',
  '思远',
  '雨桐',
  '佳怡',
  '俊杰',
  '宇航',
  '一鸣',
  '婉婷',
  '晨曦',
  '嘉怡',
  '立新',
  '永红',
  '淑珍',
  '凤英',
  '玉梅',
  '德明',
  '国庆',
  '红梅',
  '丽华',
  '建军',
  '小红',
  '晓燕',
  '志明',
  '文静',
  '海涛',
  '振华',
  '美玲',
  '金凤',
  '家豪',
  '梦瑶',
  '天宇',
  '雅琴',
  '秋菊',
  '宏伟',
  '丹丹',
];
const TAGS = [
  '老客户',
  '新客户',
  'VIP',
  '转介绍',
  '颈椎',
  '腰椎',
  '睡眠',
  '膝关节',
  '高血压',
  '血糖',
  '已复购',
  '待回访',
  '意向强',
  '社区活动',
  '线上咨询',
];
// Prefixes the calendar's demo customers do not use, so no number is given twice.
const PREFIXES = ['130', '131', '132', '155', '156', '166', '176', '177', '180', '181', '185', '199'];
const REMARKS = [
  '周末方便联系',
  '喜欢电话沟通',
  '家人代为联系',
  '上午不方便接电话',
  '对价格敏感',
  '关注使用效果',
];

function seedCustomers(storage: Storage, staffId: number, count: number, seed: number, now: number): void {
  const random = generator(seed);
  const pick = <T>(list: readonly T[]): T => list[Math.floor(random() * list.length)] as T;
  const mobiles = new Set<string>();
  for (let n = 0; n < count; n++) {
    const given = pick(GIVEN);
    let mobile = '';
    while (mobile === '' || mobiles.has(mobile)) {
      mobile = pick(PREFIXES) + String(Math.floor(random() * 1e8)).padStart(8, '0');
    }
    mobiles.add(mobile);
    const tags = new Set<string>();
    const tagCount = Math.floor(random() * 5);
    while (tags.size < tagCount) tags.add(pick(TAGS));
    // Added on a working day's hour, 09:00 to 17:00 in China (01:00 to 09:00 UTC).
    const day = Math.floor(now / DAY_MS) - 30 - Math.floor(random() * 900);
    const createdAt =
      day * DAY_MS + (1 + Math.floor(random() * 9)) * HOUR_MS + Math.floor(random() * 4) * 15 * 60_000;
    const dealt = random() < 0.9;
    storage.insertCustomer({
      staffId,
      name: pick(SURNAMES) + given,
      // A few were added without a number.
      mobile: random() < 0.03 ? null : mobile,
      sex: random() < 0.5 ? '男' : '女',
      age: 25 + Math.floor(random() * 50),
      wx: null,
      remark: random() < 0.3 ? pick(REMARKS) : null,
      avatar: null,
      firstDealTime: dealt ? createdAt + Math.floor(random() * 20) * DAY_MS : null,
      pinnedAt: null,
      createdAt,
      tags: [...tags],
    });
  }
}

/** Adds the list's demo data once; runs within the seed's transaction. */
export function seedCustomerList(storage: Storage, settings: Settings, now: number): void {
  if (storage.isPhoneTaken(PEER_STAFF.phone) || settings.demoPhone === PEER_STAFF.phone) return;
  storage.insertStaff(
    { phone: PEER_STAFF.phone, name: PEER_STAFF.name, nickName: PEER_STAFF.name, avatar: null },
    now,
  );
  const peer = storage.findStaffByPhone(PEER_STAFF.phone);
  if (peer) seedCustomers(storage, peer.id, SEEDED_CUSTOMERS.peer, 7301, now);
  const demo = storage.findStaffByPhone(settings.demoPhone);
  if (demo) seedCustomers(storage, demo.id, SEEDED_CUSTOMERS.demo, 20250107, now);
}
