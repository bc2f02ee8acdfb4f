// Saving pictures and videos from the network into the device album, asking for the album
// permission first. Every operation yields a plain success flag; the callers choose the toast.
import { isAuditMode } from '../app_state';
import { downloadMedia } from '../https/media_download';
import { saveBytesToAlbum } from '../platform/album';
import { checkPermission, requestPermission } from '../platform/permissions';
import type { PermissionName } from '../plugins/host_contract';
import { debugLog } from './log';
import { StringUtils } from './string_utils';
import { SystemUtil } from './system_util';
import { ToastUtil } from './toast_util';

export const PERMISSION_DENIED_TEXT = '需要相册权限才能保存图片';
export const NOT_AN_ADDRESS_TEXT = '资源图片无法保存到相册';
export const IMAGE_PERMISSION_NOTE = '为了方便您下载图片资源到本地，我们需要获取您的储存权限';
export const VIDEO_PERMISSION_NOTE = '为了方便您下载视频资源到本地，我们需要获取您的储存权限';
/** In review mode the note stays this long before the system prompt (ms). */
export const REVIEW_NOTE_WAIT_MS = 5000;

type MediaKind = 'image' | 'video';

async function albumPermission(kind: MediaKind): Promise<PermissionName> {
  if (!(await SystemUtil.isAndroid13OrHigher())) return 'storage';
  return kind === 'image' ? 'photos' : 'videos';
}

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** True once the album permission is held, asking the person when it is not. */
async function ensurePermission(
  kind: MediaKind,
  onPermissionNeeded: (() => void) | undefined,
): Promise<boolean> {
  const permission = await albumPermission(kind);
  if ((await checkPermission(permission)) === 'granted') return true;
  onPermissionNeeded?.();
  if (isAuditMode()) {
    ToastUtil.showLongTop(kind === 'image' ? IMAGE_PERMISSION_NOTE : VIDEO_PERMISSION_NOTE);
    await wait(REVIEW_NOTE_WAIT_MS);
  }
  const after = await requestPermission(permission);
  if (after === 'granted') return true;
  // Refused for good: the caller's dialog sends the person to the settings instead.
  if (after !== 'permanentlyDenied') ToastUtil.showShort(PERMISSION_DENIED_TEXT);
  return false;
}

/** Only absolute web addresses are fetched: anything else would resolve against the app's own files. */
export function isWebAddress(source: string): boolean {
  if (!source.startsWith('http')) return false;
  try {
    const { protocol } = new URL(source);
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}

const errorText = (error: unknown) => (error instanceof Error ? error.message : String(error));

export const StorageFile = {
  /** False only when the album permission is refused for good; true otherwise, also when the check fails. */
  async checkPermission(): Promise<boolean> {
    try {
      return (await checkPermission(await albumPermission('image'))) !== 'permanentlyDenied';
    } catch (error) {
      debugLog('album permission check failed: ', error);
      return true;
    }
  },

  /** True when the album reports the picture saved. */
  async saveNetworkImage(address: string, onPermissionNeeded?: () => void): Promise<boolean> {
    try {
      if (!(await ensurePermission('image', onPermissionNeeded))) return false;
      if (!isWebAddress(address)) {
        ToastUtil.showShort(NOT_AN_ADDRESS_TEXT);
        return false;
      }
      const download = await downloadMedia(address);
      if (download.kind !== 'ok') {
        debugLog(
          '保存图片失败: ',
          download.kind === 'status' ? `status ${download.status}` : download.message,
        );
        return false;
      }
      const result = await saveBytesToAlbum(download.bytes, `image_${Date.now()}`);
      if (!result.isSuccess) debugLog('保存图片失败: ', result.errorMessage ?? 'album refused');
      return result.isSuccess;
    } catch (error) {
      debugLog('保存图片失败: ', errorText(error));
      return false;
    }
  },

  /** True when the album reports the video saved; `onProgress` gets the downloaded percentage. */
  async saveNetworkVideo(
    address: string,
    onProgress?: (percent: number) => void,
    onPermissionNeeded?: () => void,
  ): Promise<boolean> {
    try {
      if (!(await ensurePermission('video', onPermissionNeeded))) return false;
      if (!isWebAddress(address)) {
        debugLog('保存视频失败: not a web address');
        return false;
      }
      const download = await downloadMedia(address, (received, total) => {
        if (total === null) return;
        const percent = (received / total) * 100;
        onProgress?.(percent);
        debugLog(`视频下载进度: ${percent.toFixed(0)}%`);
      });
      if (download.kind !== 'ok') {
        debugLog(
          '保存视频失败: ',
          download.kind === 'status' ? `status ${download.status}` : download.message,
        );
        return false;
      }
      const result = await saveBytesToAlbum(download.bytes, `video_${Date.now()}.mp4`);
      if (!result.isSuccess) debugLog('保存视频失败: ', result.errorMessage ?? 'album refused');
      return result.isSuccess;
    } catch (error) {
      debugLog('保存视频失败: ', errorText(error));
      return false;
    }
  },

  /** Saves one source as what it is: a video when it ends in ".mp4", else a picture. */
  saveMedia(source: string): Promise<boolean> {
    return StringUtils.isMp4(source)
      ? StorageFile.saveNetworkVideo(source)
      : StorageFile.saveNetworkImage(source);
  },
} as const;
