// The settings page: one switch, whether the service reminders are copied into the device
// calendar. Off is stored as a value under "Calendar_Is_Open"; switching off empties the
// app's device calendar, switching on copies the next days' open reminders into it.
import { type ReactElement, useState } from 'react';
import { REMINDER_STATUS } from '../../bean/calendar_bean_entity';
import { CommonScaffoldWithBgColorWidget } from '../../components/common_scaffold_with_bg_color';
import { CloseCalendarDialog } from '../../dialog/close_calendar_dialog';
import { CalenderApi } from '../../https/calendar/calender_api';
import { useNavigator } from '../../NavigatorExtension';
import { CACHE_KEYS, CACHE_VALUES, CacheUtil } from '../../utils/cache_util';
import { debugLog } from '../../utils/log';
import { StringUtils } from '../../utils/string_utils';
import { CalendarSyncUtil } from '../../utils/sync_to_calendar';
import { ToastUtil } from '../../utils/toast_util';
import { usePageSession } from '../page_session';
import './profile_page.css';

/** The days ahead that switching on copies into the device calendar. */
export const SETTING_SYNC_DAYS = 15;

export const SETTING_TEXTS = {
  permissionNeeded: '请先授权日历权限',
  nothingToSync: '没有事件要同步到日历',
} as const;

/** The settings page with the calendar-reminder switch. */
export function SettingPage(): ReactElement {
  const navigator = useNavigator();
  // Starts off and turns on only after the permission and the stored value are read, so a failed
  // read leaves it off.
  const [on, setOn] = useState(false);

  const session = usePageSession((run) => {
    void (async () => {
      // Without the permission the switch shows off whatever is stored, so the stored value is not
      // even read.
      if (!(await CalendarSyncUtil.checkAndRequestCalendarPermission())) return;
      const off = await CacheUtil.getStringWithCache(CACHE_KEYS.calendarIsOpen);
      // Only a blank value means on; anything else stored under the key counts as off. `run` ties
      // the result to the opening that started the read.
      if (run.active && StringUtils.isBlank(off)) setOn(true);
    })().catch((error: unknown) => debugLog('calendar switch not read: ', error));
  }, navigator);

  const switchOff = async (): Promise<void> => {
    debugLog('删除所有事件');
    const deleted = await CalendarSyncUtil.deleteAllEvents(
      (message) => debugLog('删除失败:', message),
      (message) => debugLog('删除成功:', message),
    );
    // A failed deletion leaves the switch on and stores nothing, so the user can try again.
    if (!deleted) return;
    await CacheUtil.saveStringWithCache(CACHE_VALUES.calendarOff, CACHE_KEYS.calendarIsOpen);
    // Only the display depends on the page still being open; the off value above is stored either
    // way.
    if (session.active) setOn(false);
  };

  const switchOn = async (): Promise<void> => {
    // Shown as on before any work is done. A refused permission, a failed load or an empty view
    // leaves it on; only a thrown error turns it off again.
    setOn(true);
    try {
      // Done before the permission is requested, so the choice is kept even when the user refuses.
      await CacheUtil.remove(CACHE_KEYS.calendarIsOpen);
      if (!(await CalendarSyncUtil.requestCalendarPermission())) {
        ToastUtil.showSuccess(SETTING_TEXTS.permissionNeeded);
        return;
      }
      const reply = await new CalenderApi().getCalendarView(false, SETTING_SYNC_DAYS, '');
      // A reply without data has nothing to sync; a failed load is no "nothing to sync".
      const emptyReply = reply.kind === 'malformed' && reply.envelope.data === undefined;
      // A malformed reply with undefined `data` passes this check; `view` is then null, the count
      // 0, and the user is told there is nothing to sync.
      if (reply.kind !== 'ok' && !emptyReply) {
        debugLog('日历数据加载失败: ', reply.kind === 'noEnvelope' ? reply.kind : reply.envelope.errMsg);
        return;
      }
      const view = reply.kind === 'ok' ? reply.record : null;
      const reminders = view?.reminders ?? [];
      // A reminder without a status is not counted. The count only decides whether to sync: codes
      // 1, 1 and 2 give 2, yet all three reminders are passed to `syncCalendarEvents`.
      const count = reminders.filter((r) => r.status?.code === REMINDER_STATUS.notDone).length;
      debugLog(`messageCount: ${count}`);
      if (count === 0) {
        ToastUtil.showSuccess(SETTING_TEXTS.nothingToSync);
        return;
      }
      await CalendarSyncUtil.syncCalendarEvents(
        view?.dates ?? [],
        (message) => debugLog('同步失败:', message),
        (message) => debugLog('同步成功:', message),
        reminders,
      );
    } catch (error) {
      if (session.active) setOn(false);
      debugLog('日历同步失败: ', error);
    }
  };

  // Switching off asks first, because it deletes the app's events from the device; switching on
  // starts at once.
  const onTap = (): void => {
    if (on) {
      // If the page closes while the question is open, the session closes the dialog too.
      session.own(
        CloseCalendarDialog.show(() => {
          void switchOff().catch((error: unknown) => debugLog('删除所有事件失败: ', error));
        }),
      );
    } else void switchOn();
  };

  return (
    <CommonScaffoldWithBgColorWidget
      title="设置"
      body={
        <div className="kes-setting" data-testid="SettingPage">
          <button
            type="button"
            role="switch"
            aria-checked={on}
            className="kes-setting__row"
            data-testid="setting-calendar-row"
            onClick={onTap}
          >
            <span className="kes-setting__label">日历提醒</span>
            <span className={on ? 'kes-setting__state kes-setting__state--on' : 'kes-setting__state'}>
              {on ? '已开启' : '已关闭'}
            </span>
          </button>
        </div>
      }
    />
  );
}
