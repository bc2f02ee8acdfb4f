import { type ReactElement, useEffect, useRef, useState } from 'react';
import { Assets } from '../../constants/assets';
import { smartPop } from '../../NavigatorExtension';
import { applyStatusBarIcons } from '../../platform/system_bars';
import { NativeBridge } from '../../utils/native_bridge';
import { StorageFile } from '../../utils/storage_file';
import { CustomToast } from '../../widget/custom_toast';
import { showAlbumPermissionDialog } from '../../widget/share_dialog';
import { ImageGallery } from './image_viewer_page_gallery';
import { clamp } from './image_viewer_page_gestures';
import { ViewerTopBar } from './viewer_top_bar';
import './image_viewer_page.css';

export const IMAGE_VIEWER_TITLE = '图片查看器';
export const SAVE_TO_PHONE_TEXT = '保存到手机';
export const IMAGE_SHARE_TITLE = '图片分享';

export interface ImageViewerPageProps {
  /** Picture sources: web addresses, "assets/" paths or device file paths. */
  readonly images: readonly string[];
  readonly initialIndex?: number;
  readonly title?: string | null;
}

export function ImageViewerPage({
  images,
  initialIndex = 0,
  title = null,
}: ImageViewerPageProps): ReactElement {
  const [index, setIndex] = useState(() => clamp(initialIndex, 0, Math.max(0, images.length - 1)));
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    // The status bar lies over the black page: its icons turn light while the viewer shows.
    void applyStatusBarIcons('light');
    return () => {
      shown.current = false;
      void applyStatusBarIcons('dark');
    };
  }, []);
  // An empty list (the host may send one) leaves nothing to save or share.
  const current = images[index];

  const save = async () => {
    if (current === undefined) return;
    const saved = await StorageFile.saveNetworkImage(current);
    if (!shown.current) return;
    if (saved) CustomToast.showText();
    else showAlbumPermissionDialog();
  };

  const share = () => {
    if (current === undefined) return;
    void NativeBridge.shareImageFileToFriend(current, title ?? IMAGE_SHARE_TITLE);
  };

  return (
    <div
      className="kes-image-viewer"
      data-testid="ImageViewerPage"
      // What the page was opened with, for support and tests; only part of the list is drawn.
      data-opened={JSON.stringify({ images, initialIndex, title })}
    >
      <ImageGallery sources={images} index={index} onIndex={setIndex} />
      <ViewerTopBar title={title ?? IMAGE_VIEWER_TITLE} onBack={smartPop} onShare={share} />
      {images.length > 1 && (
        <div className="kes-image-viewer__position" data-testid="image-position">
          {index + 1}/{images.length}
        </div>
      )}
      <div className="kes-image-viewer__bottom">
        <button type="button" className="kes-image-viewer__save" onClick={() => void save()}>
          <img src={Assets.icon_download} alt="" />
          {SAVE_TO_PHONE_TEXT}
        </button>
      </div>
    </div>
  );
}
