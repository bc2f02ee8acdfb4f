// The reply envelope and the service's refusal codes. Refusals travel with HTTP 200: the
// app reads "errCode" and "errMsg" only from a 2xx reply (any other status becomes its
// own "请求失败" code), and the expired-login code 5 must reach it to log the user out.

/** Body of every reply. */
export type Envelope<T = unknown> = { data: T | null; errCode: number; errMsg: string };

/**
 * Readonly because callers share the constants in `refusals`; `refuse` copies the fields into a
 * fresh envelope.
 */
export type Refusal = { readonly errCode: number; readonly errMsg: string };

/**
 * `as const` with `satisfies` checks the shape of each entry yet keeps the exact keys, so a
 * misspelt refusal name fails to compile. The types do not check the numbers: no entry may use 0,
 * which `ok` uses for success, and a code given twice would compile but leave the app unable to
 * tell the two refusals apart by number.
 */
export const refusals = {
  loginExpired: { errCode: 5, errMsg: '登录已过期，请重新登录' },
  badRequest: { errCode: 400, errMsg: '请求格式错误' },
  notFound: { errCode: 404, errMsg: '接口不存在' },
  tooLarge: { errCode: 413, errMsg: '请求内容过大' },
  badHost: { errCode: 421, errMsg: '请求的主机名不属于本服务' },
  headersTooLarge: { errCode: 431, errMsg: '请求头过大' },
  internal: { errCode: 500, errMsg: '服务器内部错误' },
  notOpen: { errCode: 501, errMsg: '功能暂未开放' },
  badPhone: { errCode: 1001, errMsg: '请输入正确的手机号' },
  badChecksum: { errCode: 1002, errMsg: '请求校验失败，请重试' },
  staleTime: { errCode: 1003, errMsg: '请求已过期，请检查手机时间后重试' },
  replayedNonce: { errCode: 1004, errMsg: '请求重复，请重试' },
  codeTooSoon: { errCode: 1005, errMsg: '验证码发送过于频繁，请稍后再试' },
  codeDailyLimit: { errCode: 1006, errMsg: '今日获取验证码次数已达上限，请明天再试' },
  wrongCode: { errCode: 1007, errMsg: '验证码错误' },
  codeDead: { errCode: 1008, errMsg: '验证码已失效，请重新获取' },
  tooManyAttempts: { errCode: 1009, errMsg: '操作过于频繁，请稍后再试' },
  carrierRefused: { errCode: 1010, errMsg: '一键登录失败，请使用验证码登录' },
  badAuthorizationCode: { errCode: 1011, errMsg: '微信授权无效，请重新授权' },
  bindMismatch: { errCode: 1012, errMsg: '绑定信息不匹配' },
  alreadyBound: { errCode: 1013, errMsg: '该账号已绑定微信' },
  badReminderId: { errCode: 1401, errMsg: '提醒编号无效' },
  badCustomerId: { errCode: 1402, errMsg: '客户编号无效' },
  badDays: { errCode: 1403, errMsg: '天数须为1到90之间的整数' },
  reminderNotFound: { errCode: 1404, errMsg: '提醒不存在' },
  customerNotFound: { errCode: 1405, errMsg: '客户不存在' },
  badSince: { errCode: 1406, errMsg: '起始日期无效' },
  badDirection: { errCode: 1407, errMsg: '加载方向无效' },
  badNextTime: { errCode: 1408, errMsg: '下次提醒时间无效' },
  missingNextTitle: { errCode: 1409, errMsg: '请填写下次服务内容' },
  reminderDone: { errCode: 1410, errMsg: '该提醒已完成' },
  reminderEnded: { errCode: 1411, errMsg: '该提醒已终止' },
  notUpdatable: { errCode: 1412, errMsg: '该提醒不可撤销完成' },
  reminderOpen: { errCode: 1413, errMsg: '该提醒尚未完成' },
  seriesEnded: { errCode: 1414, errMsg: '本轮提醒已终止' },
  nextTitleTooLong: { errCode: 1415, errMsg: '下次服务内容不能超过500字' },
  pastNextTime: { errCode: 1416, errMsg: '下次提醒时间不能早于现在' },
  lateNextTime: { errCode: 1417, errMsg: '下次提醒时间不能晚于9998年12月31日' },
  badPage: { errCode: 1501, errMsg: '分页参数无效' },
  badKeyword: { errCode: 1502, errMsg: '搜索内容无效' },
  badTagFilter: { errCode: 1503, errMsg: '标签筛选无效' },
  blankQuestion: { errCode: 1601, errMsg: '请输入问题' },
  questionTooLong: { errCode: 1602, errMsg: '问题不能超过200字' },
  badChatId: { errCode: 1603, errMsg: '会话编号无效' },
  chatNotFound: { errCode: 1604, errMsg: '会话不存在' },
  badContentId: { errCode: 1605, errMsg: '内容编号无效' },
  contentNotFound: { errCode: 1606, errMsg: '内容不存在' },
  badSource: { errCode: 1607, errMsg: '内容来源无效' },
  badFeedback: { errCode: 1608, errMsg: '反馈内容无效' },
} as const satisfies Record<string, Refusal>;

/**
 * Success is marked by `errCode` 0, not by `data`: a successful value may itself be null, so null
 * data alone does not mean a refusal.
 */
export function ok<T>(data: T): Envelope<T> {
  return { data, errCode: 0, errMsg: '' };
}

/**
 * For `refusals.badDays` this gives null data, `errCode` 1403 and that entry's message.
 */
export function refuse(refusal: Refusal): Envelope<null> {
  return { data: null, errCode: refusal.errCode, errMsg: refusal.errMsg };
}

/** What a service operation yields: its value, or the refusal to answer with. */
export type Outcome<T> = { ok: true; value: T } | { ok: false; refusal: Refusal };

/**
 * Wraps the value without looking at it, so null, 0 or an empty list is still a success.
 */
export function success<T>(value: T): Outcome<T> {
  return { ok: true, value };
}

/**
 * The return type is just the refusing branch, without a type parameter, so the result can be
 * returned from an operation whatever its `Outcome` value type is.
 */
export function failure(refusal: Refusal): { ok: false; refusal: Refusal } {
  return { ok: false, refusal };
}

/**
 * The step from an operation's result to the reply body. It sets no HTTP status, so a refusal is
 * visible only in the body.
 */
export function reply<T>(outcome: Outcome<T>): Envelope<T> | Envelope<null> {
  // Testing `ok` narrows the union: `value` exists only on the true branch and `refusal` only on
  // the false one.
  return outcome.ok ? ok(outcome.value) : refuse(outcome.refusal);
}
