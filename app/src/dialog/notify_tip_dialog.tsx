// Explains the device-calendar reminders and opens the device's calendar app.
import type { ReactElement } from 'react';
import { setIsOpenCalendar } from '../app_state';
import { launchUrl } from '../platform/url_launcher';
import { SYSTEM_APP_ADDRESSES } from '../plugins/host_contract';
import { debugLog } from '../utils/log';
import { ToastUtil } from '../utils/toast_util';
import { type CardDialogControl, showCardDialog } from './card_dialog';
import './calendar_dialogs.css';

export const NOTIFY_TIP_TEXT =
  '30天内的服务提醒已同步到系统日历\n若收不到系统日历提醒\n请确认系统日历通知权限是否开启';

/** "打开日历": the device's calendar app; the dialog stays, and the calendar page closes it on return. */
export async function openDeviceCalendar(): Promise<void> {
  setIsOpenCalendar(true);
  const outcome = await launchUrl(SYSTEM_APP_ADDRESSES.calendar);
  if (outcome.kind === 'launched') return;
  // Nothing opened: the return to the app must not close the dialog.
  setIsOpenCalendar(false);
  debugLog('打开日历失败: ', outcome.kind === 'failed' ? outcome.message : 'no calendar app');
  ToastUtil.showSuccess(outcome.kind === 'failed' ? `打开日历失败: ${outcome.message}` : '打开日历失败');
}

interface NotifyTipCardProps {
  readonly landscape: boolean;
  readonly onClose: () => void;
}

function NotifyTipCard({ landscape, onClose }: NotifyTipCardProps): ReactElement {
  const size = landscape ? 'landscape' : 'portrait';
  return (
    <div className={`kes-calendar-dialog kes-calendar-dialog--${size}`} data-testid="NotifyTipDialog">
      <h2 className="kes-calendar-dialog__title">日历提醒</h2>
      <p className="kes-calendar-dialog__text">{NOTIFY_TIP_TEXT}</p>
      <div className="kes-calendar-dialog__actions">
        <button
          type="button"
          className="kes-calendar-dialog__button kes-calendar-dialog__button--primary"
          onClick={() => void openDeviceCalendar()}
        >
          打开日历
        </button>
        <button type="button" className="kes-calendar-dialog__button" onClick={onClose}>
          我知道了
        </button>
      </div>
    </div>
  );
}

export const NotifyTipDialog = {
  /** Closed by "我知道了", a tap outside or the back key. */
  show(): CardDialogControl {
    const landscape = window.innerWidth > window.innerHeight;
    return showCardDialog({
      label: '日历提醒',
      dismissible: true,
      // At most 120 w wide and 260 h high, in the landscape page's units.
      style: {
        '--min-width': 'min(calc(120 * var(--w)), 90vw)',
        '--max-width': 'min(calc(120 * var(--w)), 90vw)',
      },
      content: (dialog) => <NotifyTipCard landscape={landscape} onClose={dialog.close} />,
    });
  },
} as const;
