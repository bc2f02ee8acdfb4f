// The material card under an assistant answer of the media-set kind: its text, the pictures
// and videos, "存入相册" (save them all) and "一键分享" (share one, or the two-step sheet).
import { Popup } from 'antd-mobile';
import { type ReactElement, useEffect, useRef, useState } from 'react';
import type { SearchItem } from '../bean/search_bean';
import { Assets } from '../constants/assets';
import type { SearchApi } from '../https/search/search_api';
import { addBackInterceptor } from '../NavigatorExtension';
import { CacheUtil } from '../utils/cache_util';
import { copyToClipboard } from '../utils/clipboard';
import { DateUtil } from '../utils/date_util';
import { debugLog } from '../utils/log';
import { NativeBridge } from '../utils/native_bridge';
import { type NavigatorState, routeTo } from '../utils/routes';
import { StorageFile } from '../utils/storage_file';
import { StringUtils } from '../utils/string_utils';
import { ToastUtil } from '../utils/toast_util';
import { CustomToast } from './custom_toast';
import { H5Links, openH5, WITHDRAWN_TEXT } from './search_card_actions';
import {
  ALL_SAVED_TEXT,
  COPIED_TEXT,
  MediaCell,
  ShareDialog,
  showAlbumPermissionDialog,
} from './share_dialog';
import './consumer_feedback.css';

/**
 * Exported along with SHARE_TEXT, so other modules can refer to the button labels by constant.
 */
export const SAVE_ALL_TEXT = '存入相册';
export const SHARE_TEXT = '一键分享';

export interface ConsumerFeedbackProps {
  readonly item: SearchItem;
  readonly createdAt: Date | null;
  readonly service: SearchApi;
  /** Told true when a save starts and false when it ends. */
  readonly onSaving?: (saving: boolean) => void;
  /** The question that produced the answer. */
  readonly keywords: string | null;
  /** Where the image viewer is pushed. */
  readonly hostContext: NavigatorState | null;
}

/**
 * The click handlers below start async work whose promise React ignores. Passing it through here
 * turns a rejection into a log line instead of an unhandled one; the user is shown nothing about
 * it.
 */
function report(task: Promise<void>): void {
  task.catch((error: unknown) => debugLog('media set action failed: ', error));
}

/**
 * Opening a cell and sharing a single source both send the click report first and stop when the
 * material was withdrawn. Saving goes straight to StorageFile without that report, and a share of
 * several sources opens the sheet without it.
 */
export function ConsumerFeedback({
  item,
  createdAt,
  service,
  onSaving,
  keywords,
  hostContext,
}: ConsumerFeedbackProps): ReactElement {
  // A null list becomes an empty one, so the handlers need no null check: saving loops over
  // nothing and sharing opens the sheet. The grid still tests item.urls itself, so null draws no
  // grid at all.
  const sources = item.urls ?? [];
  const [sharing, setSharing] = useState(false);
  // A ref, not state, because saveAll reads it after an await: a state value would be the one
  // captured when the button was pressed.
  const shown = useRef(true);
  useEffect(() => {
    // Set again on every mount, since React's strict mode runs the cleanup and then the effect
    // once more in development; the initial value alone would leave the ref false from then on.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  // The back key closes the sheet before it leaves the page.
  useEffect(() => {
    if (!sharing) return;
    // The function returned here becomes the effect's cleanup, so the interceptor is in place just
    // while the sheet is open and also goes when the card unmounts.
    return addBackInterceptor(() => {
      setSharing(false);
      return true;
    });
  }, [sharing]);

  /** The click report; false when the material was withdrawn. */
  const clickAvailable = async () => {
    const reply = await service.clickContent(item.id, keywords ?? '', 'SEARCH');
    // Nothing but an explicit false counts as withdrawn. A null reply passes as available, which
    // is why callers read the reply with optional chaining.
    if (reply !== null && reply.enabled === false) {
      ToastUtil.showSuccess(WITHDRAWN_TEXT);
      return { available: false, reply } as const;
    }
    return { available: true, reply } as const;
  };

  const saveAll = async () => {
    // The ref is read after the permission answer arrives, so a card that was unmounted during the
    // wait raises no dialog.
    if (!(await StorageFile.checkPermission()) && shown.current) showAlbumPermissionDialog();
    // All at once: each save reports its own end.
    for (const source of sources) {
      // Called per source, not per press. The loop never waits, so three sources give three true
      // calls before the first false, and a single false does not mean that all saves have ended.
      onSaving?.(true);
      void StorageFile.saveMedia(source).then((saved) => {
        onSaving?.(false);
        if (saved) CustomToast.showSuccess(ALL_SAVED_TEXT);
        else CustomToast.showError();
      });
    }
  };

  const share = async () => {
    const [source] = sources;
    // Zero sources take the sheet too, not just several. The undefined test also narrows the type
    // for the calls below.
    if (sources.length !== 1 || source === undefined) {
      setSharing(true);
      return;
    }
    // Comes before the copy and the native share, so withdrawn material leaves the clipboard
    // untouched.
    const { available, reply } = await clickAvailable();
    if (!available) return;
    await copyToClipboard(reply?.detail ?? '');
    ToastUtil.showSuccess(COPIED_TEXT);
    // The video call takes a thumbnail, which comes from the click reply and is null without one;
    // the image call has no such argument.
    if (StringUtils.isMp4(source)) {
      await NativeBridge.shareVideoToFriendQ(reply?.thumbnail ?? null, item.detail, item.title, source);
    } else {
      await NativeBridge.shareImageToFriendQ(item.detail, item.title, source);
    }
  };

  const open = async (source: string) => {
    const { available } = await clickAvailable();
    if (!available) return;
    if (StringUtils.isMp4(source)) {
      const token = await CacheUtil.getToken();
      openH5(H5Links.videoFromAnswer(item.id, token, keywords));
      return;
    }
    // Without a host nothing is pushed. The push is not awaited, so its failure would not reach
    // report. The viewer gets a copy of the list, not the item's own array.
    void hostContext?.push(
      routeTo('toImageViewerPage', { images: [...sources], initialIndex: 0, title: item.title ?? '' }),
    );
  };

  return (
    <div className="kes-feedback-card" data-testid="consumer-feedback">
      {createdAt !== null && (
        <div className="kes-feedback-card__time">{DateUtil.formatDateTimeToShow(createdAt)}</div>
      )}
      <div className="kes-feedback-card__detail">{item.detail ?? ''}</div>
      {item.urls !== null && (
        <div className="kes-feedback-card__grid">
          {sources.map((source, index) => (
            <button
              // biome-ignore lint/suspicious/noArrayIndexKey: sources may repeat and never reorder
              key={index}
              type="button"
              className="kes-feedback-card__cell"
              aria-label={StringUtils.isMp4(source) ? `视频${index + 1}` : `图片${index + 1}`}
              onClick={() => report(open(source))}
            >
              <MediaCell source={source} />
            </button>
          ))}
        </div>
      )}
      <div className="kes-feedback-card__actions">
        <button type="button" className="kes-feedback-card__action" onClick={() => report(saveAll())}>
          <img src={Assets.icon_folder_download} alt="" />
          {SAVE_ALL_TEXT}
        </button>
        <button
          type="button"
          className="kes-feedback-card__action kes-feedback-card__action--share"
          onClick={() => report(share())}
        >
          <img src={Assets.icon_friends_circle} alt="" />
          {SHARE_TEXT}
        </button>
      </div>
      <Popup
        visible={sharing}
        onMaskClick={() => setSharing(false)}
        destroyOnClose
        bodyStyle={{ background: 'transparent' }}
      >
        <ShareDialog sources={sources} text={item.detail} onClose={() => setSharing(false)} />
      </Popup>
    </div>
  );
}
