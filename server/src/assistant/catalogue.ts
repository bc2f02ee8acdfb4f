// The company content that the assistant answers with: single pieces of content of every
// kind, the collections that group them, the products, the live streams and the
// recommendations of the home view. Files are made by media.ts and served by this service.

/** "V" video, "I" image, "D" document (PDF), "A" audio, "M" a set of pictures, "E" a web page. */
export type ContentKind = 'V' | 'I' | 'D' | 'A' | 'M' | 'E';

export type CatalogueItem = {
  /**
   * Also the seed and name of generated files: item 1003 becomes picture-1003.png with hue (1003 *
   * 47) % 360 = 341. A new id therefore changes the item's address, its look and its creation date
   * together.
   */
  id: number;
  /**
   * Decides which files exist. filesOf and makeCatalogueFiles both branch on it and have to agree
   * on the names; for "E" no file is made, because filesOf points to the download page.
   */
  kind: ContentKind;
  title: string;
  /**
   * For a "D" item the title, detail and tags are also printed in its PDF, where utf16Hex turns a
   * character beyond U+FFFF, such as an emoji, into "?".
   */
  detail: string;
  tags: readonly string[];
  /** Withdrawn content is still found and listed, but refused when opened. */
  enabled: boolean;
  /**
   * Milliseconds since 1970 in UTC, derived from the id and not entered by hand.
   */
  createdAt: number;
};

/**
 * A collection's id also seeds its cover: 2001 gives cover-2001.png with hue 87.
 */
export type Collection = {
  id: number;
  title: string;
  detail: string;
  tags: readonly string[];
  /**
   * Catalogue item ids in an order of their own: collection 2005 ends with 1036, 1026. The
   * compiler only checks that they are numbers, so a mistyped id still builds and findItem returns
   * undefined for it.
   */
  itemIds: readonly number[];
};

/**
 * The price is display text with the currency sign and thousands comma, as in "¥12,800". Number()
 * of it is NaN, so it can't be summed or sorted by amount as it stands.
 */
export type Product = { id: number; name: string; price: string; detail: string };

/** 1 for the "MM" list, 2 for the "M2" list (the app's "bz"). */
export type LiveBoard = 1 | 2;

export type LiveStream = {
  id: number;
  board: LiveBoard;
  title: string;
  host: string;
  /**
   * Wording for display, partly relative ("今天 19:30"), so it can't be compared with a clock and
   * reads the same whatever the date.
   */
  startsAt: string;
  /**
   * Set by hand in each entry; it is not worked out from startsAt.
   */
  live: boolean;
};

export type RecommendationType =
  'CHAT' | 'COLLECTION' | 'PRODUCTS' | 'M2_LIVE_LIST' | 'MM_LIVE_LIST' | 'CONTENT';

export type CatalogueRecommendation = {
  id: number;
  /**
   * Tells which table resourceId belongs to: COLLECTION with 2002 is a key for findCollection,
   * CONTENT with 1012 one for findItem. The compiler doesn't tie the two fields together, so a
   * change to one needs a look at the other.
   */
  type: RecommendationType;
  title: string;
  /** The content or collection that a tap opens; 0 for questions and lists. */
  resourceId: number;
  /**
   * Free strings, not limited to the catalogue's tags: "颈椎" is also an item tag, while "VIP" and
   * "新客户" are on no item. An empty list means the entry names no user tag.
   */
  userTags: readonly string[];
};

/**
 * Date.UTC counts months from 0, so 10 is November: this is 1 November 2024, 02:00 UTC.
 */
const CREATED = Date.UTC(2024, 10, 1, 2, 0, 0);

/**
 * Fields go by position, and title, detail and tags are all strings, so swapping two of them still
 * compiles. The last field can only be false or left out: a row is marked only when its content is
 * withdrawn, as 1041 and 1042 are.
 */
type Row = [id: number, kind: ContentKind, title: string, detail: string, tags: string, enabled?: false];

// prettier-ignore
const rows: readonly Row[] = [
  [
    1001,
    'V',
    '颈椎理疗仪开机与档位设置',
    '从开机、选择理疗档位到设定每次二十分钟的时长，一步一步演示颈椎理疗仪的基本操作。',
    '颈椎 理疗仪 使用 教程',
  ],
  [
    1002,
    'V',
    '颈椎理疗仪贴片的正确位置',
    '电极贴片应贴在颈后两侧肌肉处，避开喉部和伤口；演示贴片的清洁与保存方法。',
    '颈椎 理疗仪 贴片',
  ],
  [
    1003,
    'I',
    '颈椎理疗仪产品图',
    '颈椎理疗仪的正面、侧面与配件一览，适合发给客户了解产品外观。',
    '颈椎 理疗仪 产品图',
  ],
  [
    1004,
    'D',
    '颈椎理疗仪使用说明书',
    '包含安全须知、操作步骤、常见故障排查和保修条款的完整说明书。',
    '颈椎 理疗仪 说明书 故障',
  ],
  [
    1005,
    'A',
    '颈肩放松引导音频',
    '配合理疗仪使用的五分钟肩颈放松语音引导，帮助客户在理疗时放松呼吸。',
    '颈椎 放松 音频',
  ],
  [
    1006,
    'M',
    '颈椎理疗客户反馈合集',
    '老客户使用颈椎理疗仪一个疗程后的反馈截图，可用于朋友圈分享。',
    '颈椎 理疗仪 反馈 分享',
  ],
  [
    1007,
    'V',
    '智能护膝佩戴教程',
    '演示护膝的佩戴位置、松紧调节，以及按体感调整热敷档位的方法。',
    '膝关节 护膝 佩戴 教程',
  ],
  [1008, 'I', '智能护膝尺码对照表', '按膝围选择护膝尺码的对照图，测量方法写在图下方。', '膝关节 护膝 尺码'],
  [
    1009,
    'D',
    '膝关节日常养护手册',
    '介绍膝关节不适的常见原因、日常保暖和适量运动的建议，以及护膝的使用周期。',
    '膝关节 养护 手册 运动',
  ],
  [1010, 'A', '护膝热敷注意事项讲解', '两分钟语音讲解热敷温度、时长和不适合热敷的情况。', '膝关节 护膝 热敷'],
  [
    1011,
    'M',
    '护膝跑步客户晒图',
    '爱好跑步的客户佩戴护膝的照片合集，展示运动场景。',
    '膝关节 护膝 跑步 分享',
  ],
  [
    1012,
    'V',
    '足浴按摩器使用教程',
    '水温设定、按摩模式选择和每次泡脚的时长建议，附清洁保养步骤。',
    '足浴 按摩器 使用 教程',
  ],
  [
    1013,
    'I',
    '足浴按摩器功能图解',
    '一张图看懂足浴按摩器的加热、气泡、滚轮按摩三种功能。',
    '足浴 按摩器 功能',
  ],
  [
    1014,
    'D',
    '足浴疗程记录表',
    '供客户记录每次泡脚水温、时长和感受的表格，疗程复查时带来。',
    '足浴 疗程 记录 复查',
  ],
  [
    1015,
    'V',
    '艾灸贴的使用方法',
    '艾灸贴贴敷的常用穴位、每次贴敷时长和皮肤过敏时的处理。',
    '艾灸贴 使用 手脚冰凉',
  ],
  [1016, 'I', '艾灸贴常用穴位图', '手脚冰凉、腰背酸痛时常用的贴敷穴位标注图。', '艾灸贴 穴位 手脚冰凉'],
  [1017, 'D', '艾灸贴续订优惠说明', '老客户续订艾灸贴的优惠规则和下单流程。', '艾灸贴 续订 优惠 复购'],
  [
    1018,
    'V',
    '记忆棉睡眠枕挑选指南',
    '根据睡姿和肩宽挑选枕头高度，演示睡眠枕的正确摆放。',
    '睡眠 睡眠枕 失眠',
  ],
  [
    1019,
    'A',
    '睡前助眠冥想音频',
    '十分钟的睡前呼吸冥想引导，适合入睡困难的客户。',
    '睡眠 失眠 助眠 睡不着 睡不好 音频',
  ],
  [
    1020,
    'D',
    '改善睡眠的十个习惯',
    '规律作息、睡前少看手机、控制午睡时长等改善睡眠质量的建议。',
    '睡眠 失眠 习惯',
  ],
  [1021, 'I', '睡眠枕材质说明图', '记忆棉、乳胶与荞麦壳三种填充材质的对比图。', '睡眠 睡眠枕 材质'],
  [
    1022,
    'V',
    '电子血压计测量步骤',
    '测量前静坐五分钟，袖带绑在上臂与心脏同高，演示一次完整的测量。',
    '血压计 测量 血压',
  ],
  [1023, 'D', '家庭血压记录表', '早晚各测一次的血压记录表，附正常血压范围参考。', '血压计 血压 记录'],
  [1024, 'I', '血压计屏幕读数说明', '图解血压计屏幕上的高压、低压和心率读数。', '血压计 读数'],
  [1025, 'V', '按摩椅功能演示', '全身按摩、肩颈重点按摩和零重力模式的切换方法。', '按摩椅 按摩 肩颈'],
  [
    1026,
    'M',
    '按摩椅门店体验活动照片',
    '周末门店体验活动现场的照片合集，可邀请客户到店体验。',
    '按摩椅 门店 体验 活动',
  ],
  [1027, 'D', '按摩椅安装与保养', '按摩椅到货安装、日常清洁与皮面保养的注意事项。', '按摩椅 安装 保养'],
  [
    1028,
    'V',
    '新员工产品知识培训',
    '公司主推产品的功能、适用人群和常见问题，新员工入职必看。',
    '培训 新员工 产品知识',
  ],
  [
    1029,
    'D',
    '客户回访话术手册',
    '电话回访的开场白、询问使用感受的问题清单和处理客户异议的话术。',
    '培训 回访 话术 客户',
  ],
  [
    1030,
    'A',
    '优秀回访录音示范',
    '一段经客户同意的回访录音示范，展示如何自然地询问使用效果。',
    '培训 回访 录音 话术',
  ],
  [
    1031,
    'I',
    '服务流程一图看懂',
    '从首次成交、使用指导、定期回访到复购提醒的完整服务流程图。',
    '培训 服务流程 回访 复购',
  ],
  [1032, 'D', '售后退换货政策', '七天无理由退货、质保期内换新的条件和办理流程。', '售后 退货 换货 质保'],
  [1033, 'I', '中秋节祝福海报', '中秋节问候客户用的祝福海报，可直接发送给客户。', '节日 问候 中秋 海报'],
  [1034, 'I', '春节祝福海报', '春节问候客户用的祝福海报，附拜年文案。', '节日 问候 春节 海报'],
  [1035, 'M', '节日问候朋友圈素材', '节日期间发朋友圈用的图片组和配文。', '节日 问候 朋友圈 分享'],
  [
    1036,
    'D',
    '节日促销活动方案',
    '节日期间门店体验活动的流程、优惠力度和邀约客户的方法。',
    '节日 促销 活动 门店',
  ],
  [1037, 'V', '益生菌冲泡方法', '益生菌粉的冲泡水温、服用时间和保存方法。', '益生菌 肠胃 冲泡'],
  [1038, 'D', '益生菌常见问题解答', '服用益生菌期间的饮食注意、适用人群与不适用人群。', '益生菌 肠胃 问题'],
  [1039, 'A', '肠胃保养小知识', '三分钟语音讲解日常肠胃保养的小习惯。', '益生菌 肠胃 保养 音频'],
  [
    1040,
    'V',
    '颈椎操跟练视频',
    '适合久坐办公人群的五分钟颈椎操，可推荐客户每天跟练。',
    '颈椎 颈椎操 久坐 运动',
  ],
  [
    1041,
    'D',
    '旧版颈椎理疗仪说明书',
    '已停产的旧款颈椎理疗仪说明书，仅供老客户查询。',
    '颈椎 理疗仪 说明书 旧版',
    false,
  ],
  [1042, 'V', '旧款足浴盆演示', '已停售的旧款足浴盆功能演示。', '足浴 旧款', false],
  [1043, 'E', '岚舟下载与安装说明', '下载最新版本岚舟的页面，可发给新同事安装。', '下载 安装 新员工'],
];

/**
 * Tags are cut at each single space, so a tag can't contain one, and a double space would add an
 * empty tag. A missing enabled becomes true. Each id step adds one day (86,400,000 ms) to the
 * date: 1001 is dated 2 November 2024 and 1043 is dated 14 December.
 */
export const catalogueItems: readonly CatalogueItem[] = rows.map(
  ([id, kind, title, detail, tags, enabled]) => ({
    id,
    kind,
    title,
    detail,
    tags: tags.split(' '),
    enabled: enabled ?? true,
    createdAt: CREATED + (id - 1000) * 86_400_000,
  }),
);

export const collections: readonly Collection[] = [
  {
    id: 2001,
    title: '颈椎护理专题',
    detail: '颈椎理疗仪的教程、说明书、放松音频和颈椎操，一站看全。',
    tags: ['颈椎', '理疗仪', '专题'],
    itemIds: [1001, 1002, 1003, 1004, 1005, 1040],
  },
  {
    id: 2002,
    title: '膝关节养护专题',
    detail: '智能护膝的佩戴、尺码、热敷注意事项和膝关节养护手册。',
    tags: ['膝关节', '护膝', '专题'],
    itemIds: [1007, 1008, 1009, 1010, 1011],
  },
  {
    id: 2003,
    title: '睡眠改善专题',
    detail: '睡眠枕的挑选、助眠音频和改善睡眠的生活习惯。',
    tags: ['睡眠', '失眠', '睡不好', '专题'],
    itemIds: [1018, 1019, 1020, 1021],
  },
  {
    id: 2004,
    title: '新员工培训专题',
    detail: '产品知识、回访话术、录音示范和服务流程，新员工入职学习资料。',
    tags: ['培训', '新员工', '回访', '专题'],
    itemIds: [1028, 1029, 1030, 1031, 1032],
  },
  {
    id: 2005,
    title: '节日营销专题',
    detail: '节日祝福海报、朋友圈素材和门店促销活动方案。',
    tags: ['节日', '问候', '促销', '专题'],
    itemIds: [1033, 1034, 1035, 1036, 1026],
  },
];

export const products: readonly Product[] = [
  { id: 1, name: '颈椎理疗仪', price: '¥1,280', detail: '低频脉冲理疗，三档强度，每次二十分钟。' },
  { id: 2, name: '智能护膝', price: '¥698', detail: '石墨烯热敷，三档温度，可机洗外套。' },
  { id: 3, name: '足浴按摩器', price: '¥899', detail: '恒温加热、气泡与滚轮按摩。' },
  { id: 4, name: '艾灸贴（30贴）', price: '¥168', detail: '自发热艾灸贴，每贴持续约八小时。' },
  { id: 5, name: '记忆棉睡眠枕', price: '¥359', detail: '慢回弹记忆棉，高低两用。' },
  { id: 6, name: '电子血压计', price: '¥299', detail: '上臂式测量，双人各存九十组记录。' },
  { id: 7, name: '家用按摩椅', price: '¥12,800', detail: '零重力模式，肩颈与腰背重点按摩。' },
  { id: 8, name: '益生菌固体饮料', price: '¥238', detail: '每盒三十条，每日一条。' },
];

export const liveStreams: readonly LiveStream[] = [
  {
    id: 1,
    board: 2,
    title: '颈椎理疗仪新品发布会',
    host: '产品经理 林老师',
    startsAt: '今天 19:30',
    live: true,
  },
  {
    id: 2,
    board: 2,
    title: '膝关节养护公开课',
    host: '康复顾问 周老师',
    startsAt: '明天 20:00',
    live: false,
  },
  {
    id: 3,
    board: 2,
    title: '双十二门店体验日直播',
    host: '华东区 门店团队',
    startsAt: '周六 14:00',
    live: false,
  },
  {
    id: 4,
    board: 1,
    title: '新员工回访话术训练营',
    host: '培训部 陈老师',
    startsAt: '今天 15:00',
    live: true,
  },
  { id: 5, board: 1, title: '睡眠改善分享会', host: '健康讲师 许老师', startsAt: '周四 19:00', live: false },
];

export const recommendations: readonly CatalogueRecommendation[] = [
  { id: 1, type: 'CHAT', title: '颈椎理疗仪怎么使用？', resourceId: 0, userTags: ['颈椎'] },
  { id: 2, type: 'CHAT', title: '客户睡不好觉推荐什么？', resourceId: 0, userTags: ['睡眠'] },
  { id: 3, type: 'COLLECTION', title: '膝关节养护专题', resourceId: 2002, userTags: ['膝关节'] },
  { id: 4, type: 'PRODUCTS', title: '在售产品一览', resourceId: 0, userTags: [] },
  { id: 5, type: 'M2_LIVE_LIST', title: '产品直播间', resourceId: 0, userTags: [] },
  { id: 6, type: 'MM_LIVE_LIST', title: '培训直播间', resourceId: 0, userTags: ['新客户'] },
  { id: 7, type: 'CONTENT', title: '足浴按摩器使用教程', resourceId: 1012, userTags: [] },
  { id: 8, type: 'CONTENT', title: '客户回访话术手册', resourceId: 1029, userTags: [] },
  { id: 9, type: 'CONTENT', title: '中秋节祝福海报', resourceId: 1033, userTags: ['VIP'] },
  { id: 10, type: 'CONTENT', title: '睡前助眠冥想音频', resourceId: 1019, userTags: ['睡眠'] },
  { id: 11, type: 'CONTENT', title: '岚舟下载与安装说明', resourceId: 1043, userTags: [] },
];

/**
 * Built once at load, so it has to stand below the lists it reads, and items added to a list later
 * would not be found. With a duplicate id the later entry wins here, while the list keeps both.
 */
const itemsById = new Map(catalogueItems.map((item) => [item.id, item]));
const collectionsById = new Map(collections.map((c) => [c.id, c]));

/**
 * Undefined means an unknown id, including the resourceId 0 of questions and lists. Withdrawn
 * content is returned like the rest, so the caller has to check enabled before opening it. The
 * result is the very object in catalogueItems, not a copy: changing a field changes it for every
 * reader.
 */
export function findItem(id: number): CatalogueItem | undefined {
  return itemsById.get(id);
}

/**
 * Takes collection ids (2001 and up) only; an item id such as 1001 gives undefined. The itemIds of
 * the result still have to be looked up one by one with findItem, which may return withdrawn
 * items.
 */
export function findCollection(id: number): Collection | undefined {
  return collectionsById.get(id);
}
