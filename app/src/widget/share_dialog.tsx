// The sheet for sharing several media: step 1 saves the chosen ones to the album, step 2
// copies the text and opens WeChat, where the person posts them by hand.
import { type ReactElement, useEffect, useRef, useState } from 'react';
import { Assets } from '../constants/assets';
import { CustomPermissionDialog } from '../dialog/custom_permission_dialog';
import { copyToClipboard } from '../utils/clipboard';
import { NativeBridge } from '../utils/native_bridge';
import { StorageFile } from '../utils/storage_file';
import { StringUtils } from '../utils/string_utils';
import { ToastUtil } from '../utils/toast_util';
import { CustomToast } from './custom_toast';
import { DownloadButton } from './download_button';
import { VideoThumbnailWidget } from './video_thumbnail_widget';
import './share_dialog.css';

export const SHARE_TITLE = '分享';
export const SHARE_STEPS_HEADING = '多图转发朋友圈步骤';
export const STEP_1_TEXT = '1. 选择图片下载至手机';
export const STEP_2_TEXT = '2. 复制文案并打开微信';
export const NOTHING_CHOSEN_TEXT = '请选择需要下载的图片';
export const ALL_SAVED_TEXT = '已保存到相册';
export const COPIED_TEXT = '已复制文案，正在打开微信';

/**
 * Used when only part of the choice was saved: two of three gives 已保存2/3张到相册.
 */
export const savedCountText = (saved: number, chosen: number): string => `已保存${saved}/${chosen}张到相册`;

/** The album permission was refused for good: only the system settings can help. */
export function showAlbumPermissionDialog(): void {
  CustomPermissionDialog.show({ permissionName: '存储', featureName: '保存到相册' });
}

/** Copies the text, says so and brings WeChat to the front. */
export async function copyAndOpenWeChat(text: string): Promise<void> {
  // Awaited first, so the text is on the clipboard before WeChat takes the screen. If the copy
  // rejects, neither the toast nor WeChat follows.
  await copyToClipboard(text);
  ToastUtil.showSuccess(COPIED_TEXT);
  await NativeBridge.openWeChat();
}

export interface ShareDialogProps {
  readonly sources: readonly string[];
  /**
   * With null, step 2 ignores the press; an empty string still passes that check.
   */
  readonly text: string | null;
  readonly onClose: () => void;
}

export function MediaCell({ source }: { source: string }): ReactElement {
  // Stands above the mp4 return because hooks must run in the same order on every render,
  // whichever kind of source comes in.
  const [broken, setBroken] = useState(false);
  if (StringUtils.isMp4(source)) return <VideoThumbnailWidget url={source} />;
  if (broken) {
    return (
      <span className="kes-media-cell__broken" data-testid="media-broken">
        <img src={Assets.icon_picture} alt="图片加载失败" />
      </span>
    );
  }
  return <img className="kes-media-cell__picture" src={source} alt="" onError={() => setBroken(true)} />;
}

export function ShareDialog({ sources, text, onClose }: ShareDialogProps): ReactElement {
  // One flag per source, matched by position, all chosen at first. The initializer runs on mount
  // only, so the flags rely on `sources` keeping its length and order.
  const [selected, setSelected] = useState<boolean[]>(() => sources.map(() => true));
  const [saving, setSaving] = useState(false);
  const [step, setStep] = useState<1 | 2>(1);
  // A ref, not state: a save still running after the sheet closes holds old state values, but
  // reads the current value here.
  const shown = useRef(true);
  useEffect(() => {
    // Set again on each setup because React's StrictMode runs the cleanup once in development,
    // which would leave the flag false on a sheet still on screen.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  // Builds a new array from the latest flags, so quick taps add up: toggling 1 in [true, true,
  // true] gives [true, false, true].
  const toggle = (index: number) =>
    setSelected((flags) => flags.map((flag, i) => (i === index ? !flag : flag)));

  const saveChosen = async () => {
    // A second press while saving would save everything twice.
    if (step !== 1 || saving) return;
    // The choice is fixed here; cells toggled during the save do not change it. Filtering by
    // position keeps repeats apart: [a, b, a] with flags [true, false, false] saves a once.
    const chosen = sources.filter((_, i) => selected[i]);
    if (chosen.length === 0) {
      ToastUtil.showSuccess(NOTHING_CHOSEN_TEXT);
      return;
    }
    setSaving(true);
    // A refusal shows the dialog but does not end the run: the loop below still tries each file
    // and counts what was saved.
    if (!(await StorageFile.checkPermission()) && shown.current) showAlbumPermissionDialog();
    let saved = 0;
    // One after the other: the album and the network see one file at a time.
    for (const source of chosen) {
      // A false result only leaves the count as it is, and the next file is still tried.
      if (await StorageFile.saveMedia(source)) saved += 1;
    }
    // Closing the sheet does not stop the loop above; it only drops the state changes and toasts
    // that would follow.
    if (!shown.current) return;
    setSaving(false);
    // The step stays at 1, so the same choice can be tried again.
    if (saved === 0) {
      CustomToast.showError();
      return;
    }
    // One saved file is enough to move on. Nothing sets the step back, so the first button ignores
    // presses from here until the sheet is opened anew.
    setStep(2);
    CustomToast.showSuccess(saved === chosen.length ? ALL_SAVED_TEXT : savedCountText(saved, chosen.length));
  };

  const copyAndOpen = () => {
    if (step !== 2 || text === null) return;
    void copyAndOpenWeChat(text);
  };

  // Neither step button is ever disabled; the guards in the two handlers decide which one reacts,
  // and `step` here only changes their look.
  return (
    <div className="kes-share-dialog" data-testid="share-dialog" data-step={step}>
      <div className="kes-share-dialog__title-row">
        <h2 className="kes-share-dialog__title">{SHARE_TITLE}</h2>
        <button type="button" className="kes-share-dialog__close" aria-label="关闭" onClick={onClose}>
          <img src={Assets.icon_close_small} alt="" />
        </button>
      </div>
      <div className="kes-share-dialog__grid">
        {sources.map((source, index) => (
          <button
            // Sources may repeat; their place in the list is what is chosen.
            // biome-ignore lint/suspicious/noArrayIndexKey: the list never changes while the sheet is open
            key={index}
            type="button"
            className="kes-share-dialog__cell"
            aria-pressed={selected[index] === true}
            aria-label={`第${index + 1}个`}
            onClick={() => toggle(index)}
          >
            <MediaCell source={source} />
            {selected[index] && (
              <img className="kes-share-dialog__check" src={Assets.item_unit_radio} alt="" />
            )}
          </button>
        ))}
      </div>
      <div className="kes-share-dialog__steps-heading">{SHARE_STEPS_HEADING}</div>
      <button
        type="button"
        className={`kes-share-dialog__step${step === 1 ? ' kes-share-dialog__step--active' : ''}`}
        onClick={() => void saveChosen()}
      >
        <img src={step === 1 ? Assets.icon_folder_download_d : Assets.icon_folder_download_w} alt="" />
        {STEP_1_TEXT}
      </button>
      <button
        type="button"
        className={`kes-share-dialog__step${step === 2 ? ' kes-share-dialog__step--active' : ''}`}
        onClick={copyAndOpen}
      >
        <img src={step === 2 ? Assets.icon_friends_circle_l : Assets.icon_friends_circle} alt="" />
        {STEP_2_TEXT}
      </button>
      {saving && (
        <div className="kes-share-dialog__saving">
          <DownloadButton status="downloading" />
        </div>
      )}
    </div>
  );
}
