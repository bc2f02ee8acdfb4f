// What the bubble entries do: a service call, then a toast and the page operation. A
// refusal or a missing reply ends the action without a word, except a refused next
// reminder: its message is shown and the panel comes back with what was typed.
import { parseISO } from 'date-fns';
import type { CalendarBeanCustomers, CalendarBeanReminders } from '../../bean/calendar_bean_entity';
import { buildH5Url } from '../../constants/client_identity';
import { ReminderDialog } from '../../dialog/reminder_dialog';
import { type ReminderServiceDraft, ReminderServicePage } from '../../dialog/reminder_service_page';
import type { CalenderApi } from '../../https/calendar/calender_api';
import { ERR_CODE_LOGIN_EXPIRED } from '../../https/Response_bean';
import type { ServiceReply } from '../../https/service_reply';
import { CacheUtil } from '../../utils/cache_util';
import { NativeBridge } from '../../utils/native_bridge';
import { ToastUtil } from '../../utils/toast_util';
import type { CustomerBubbleAction } from './calendar_bubble_left_arrow_widget';
import type { ReminderBubbleAction } from './calendar_bubble_up_arrow_widget';
import type { CalendarPageOperations } from './calendar_table_types';

export interface BubbleActionContext {
  readonly service: CalenderApi;
  readonly operations: CalendarPageOperations;
}

export async function runCustomerAction(
  { service, operations }: BubbleActionContext,
  action: CustomerBubbleAction,
  customer: CalendarBeanCustomers | null,
): Promise<void> {
  operations.setBubbleVisible(false);
  if (!customer) return;
  if (action === 1) {
    const token = await CacheUtil.getToken();
    const url = buildH5Url({
      path: '/kes/customer/detail',
      query: [
        ['token', token],
        ['id', customer.id],
      ],
    });
    await NativeBridge.openWebView(url, true, '客户详情');
    return;
  }
  const id = customer.id ?? 0;
  const pinned = customer.pinned ?? false;
  const reply = await service.updateCustomerPin(id, pinned);
  if (reply.kind !== 'ok') return;
  operations.refreshList(id, pinned);
  ToastUtil.showSuccess(pinned ? '已取消置顶' : '已置顶');
}

export async function runReminderAction(
  context: BubbleActionContext,
  action: ReminderBubbleAction,
  selected: CalendarBeanReminders | null,
): Promise<void> {
  const { service, operations } = context;
  operations.setBubbleVisible(false);
  const id = selected?.id ?? 0;
  if (action === 1) return showDetails(context, id, selected);
  if (action === 2) {
    const reply = await service.undoCompletion(id);
    if (reply.kind !== 'ok') return;
    ToastUtil.showSuccess('已标为服务未完成');
    operations.bjService(id, 1);
    return;
  }
  const read = await service.getReminder(id);
  if (read.kind !== 'ok') return;
  await markDone(context, read.record);
}

async function showDetails(
  { service, operations }: BubbleActionContext,
  id: number,
  selected: CalendarBeanReminders | null,
): Promise<void> {
  const read = await service.getReminder(id);
  if (read.kind !== 'ok') return;
  const r = read.record;
  // The terminate step needs the series, which the calendar view may not carry.
  if (selected) selected.groupId = r.groupId;
  const videoId = r.videoId;
  ReminderDialog.show((close) => ({
    body: r.content ?? r.title ?? '',
    videoText: videoId != null ? '查看视频教程' : '',
    reminder: selected,
    deleteEvent: operations.deleteEvent,
    onClose: close,
    onVideo: () => {
      close();
      void openVideo(videoId);
    },
  }));
}

async function openVideo(videoId: number | null): Promise<void> {
  const token = await CacheUtil.getToken();
  const url = buildH5Url({
    path: '/kes/video',
    query: [
      ['id', videoId],
      ['token', token],
    ],
    clientSuffix: true,
  });
  await NativeBridge.openWebView(url, false);
}

/** Completes at once, or through the completion panel when the service is a custom one. */
async function markDone(
  { service, operations }: BubbleActionContext,
  r: CalendarBeanReminders,
): Promise<void> {
  const id = r.id ?? 0;
  // errCode 0 is a success whatever the data of a completion without a next reminder.
  const completeWithoutNext = async (): Promise<void> => {
    const reply = await service.complete(id, null);
    if (reply.kind !== 'ok' && reply.kind !== 'malformed') return;
    ToastUtil.showSuccess('已标为服务完成');
    operations.bjService(id, 2);
  };
  if (r.custom === false) return completeWithoutNext();
  let draft: ReminderServiceDraft | undefined;
  for (;;) {
    const result = await ReminderServicePage.show(r, draft);
    if (result === null) return;
    if (!result.isNextReminderEnabled) return completeWithoutNext();
    const reply = await service.complete(id, result.content, result.date_time);
    // An expired login leads away to the sign-in page; nothing to correct here.
    if (reply.kind !== 'refused' || reply.errCode === ERR_CODE_LOGIN_EXPIRED) {
      return finishWithNext(operations, id, reply);
    }
    // Most often a time the service will not take: the user corrects it and confirms again.
    if (reply.errMsg) ToastUtil.showSuccess(reply.errMsg);
    draft = { isNextReminderEnabled: true, time: parseISO(result.date_time), content: result.content };
  }
}

function finishWithNext(
  operations: CalendarPageOperations,
  id: number,
  reply: ServiceReply<CalendarBeanReminders[]>,
): void {
  if (reply.kind === 'malformed') {
    // Done on the service, but the next reminders cannot be read: the table stays as it is.
    ToastUtil.showSuccess('已标为服务完成');
    return;
  }
  if (reply.kind !== 'ok') return;
  ToastUtil.showSuccess('已标为服务完成');
  operations.bjService(id, 2, reply.record);
}
