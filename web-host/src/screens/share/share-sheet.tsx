// What a share would send to WeChat or the system's sharing, shown instead of sending it.
import { useEffect, useState } from 'react';
import { type AlbumRecord, albumSource } from '../../album';
import type { ShareMethod, ShareRequest } from '../../host-handlers';

export interface ShareSheetProps {
  request: ShareRequest;
  /** The album, oldest first: WeChat offers its newest pictures to post. */
  album?: AlbumRecord[];
  onClose: () => void;
}

/** A moments post takes at most nine pictures. */
export const POST_PICTURES = 9;
/** Pictures saved this recently count as the ones saved for this post (ms). */
export const RECENT_MS = 10 * 60_000;

/** The album's newest pictures, the ones a person would pick in WeChat after saving them. */
export function picturesToPost(album: readonly AlbumRecord[], now: number): AlbumRecord[] {
  return album
    .filter((item) => item.kind !== 'file' && now - item.savedAt <= RECENT_MS)
    .slice(-POST_PICTURES)
    .reverse();
}

/** What the app copied, when the browser lets the host read it. */
function useClipboardText(active: boolean): string | null {
  const [text, setText] = useState<string | null>(null);
  useEffect(() => {
    if (!active) return;
    let live = true;
    navigator.clipboard
      ?.readText()
      .then((value) => live && setText(value))
      .catch(() => {});
    return () => {
      live = false;
    };
  }, [active]);
  return text;
}

const VALUE_SHOWN = 160;

const HEADINGS: Record<ShareMethod, string> = {
  shareImageToFriendQ: '分享图片到微信朋友圈',
  shareVideoToFriendQ: '分享视频到微信朋友圈',
  shareImageFileToFriend: '分享图片给微信好友',
  shareFileToOrigin: '通过系统分享文件',
  openWeChat: '打开微信',
};

/** Pictures are previewed only from web or inline addresses; an asset path is shown as text. */
export function previewSource(address: string | null): string | null {
  if (!address) return null;
  try {
    const url = new URL(address);
    if (url.protocol === 'http:' || url.protocol === 'https:') return url.href;
    if (url.protocol === 'data:' && address.startsWith('data:image/')) return address;
  } catch {
    // not an absolute address
  }
  return null;
}

export function ShareSheet({ request, album = [], onClose }: ShareSheetProps) {
  const posting = request.method === 'openWeChat';
  const pictures = posting ? picturesToPost(album, Date.now()) : [];
  const copied = useClipboardText(posting);
  const image =
    request.method === 'shareVideoToFriendQ'
      ? previewSource(request.coverUrl)
      : request.method === 'shareImageToFriendQ' || request.method === 'shareImageFileToFriend'
        ? previewSource(request.url)
        : null;
  const rows: [string, string | null][] = [
    ['标题', request.title],
    ['描述', request.desc],
    [request.method === 'shareVideoToFriendQ' ? '视频' : '地址', request.url],
    ['封面', request.coverUrl],
    ['文件', request.filePath],
  ];
  return (
    <div className="host-sheet-backdrop">
      <div className="host-sheet" data-testid="share-sheet" data-method={request.method}>
        <div className="host-sheet-heading">{HEADINGS[request.method]}</div>
        {posting && (
          <>
            <p className="host-sheet-note">微信将被切换到前台。发朋友圈时可选相册里刚保存的图片：</p>
            {pictures.length === 0 ? (
              <p className="host-sheet-note" data-testid="share-album-empty">
                相册里没有刚保存的图片
              </p>
            ) : (
              <div className="host-sheet-album" data-testid="share-album">
                {pictures.map((item) =>
                  item.kind === 'image' ? (
                    <img
                      key={item.id}
                      src={albumSource(item)}
                      alt={item.name}
                      data-testid="share-album-item"
                    />
                  ) : (
                    <span key={item.id} className="host-album-mark" data-testid="share-album-item">
                      ▶ {item.name}
                    </span>
                  ),
                )}
              </div>
            )}
            {copied !== null && (
              <dl className="host-sheet-rows">
                <div className="host-sheet-row">
                  <dt>文案</dt>
                  <dd data-testid="share-copied">{copied}</dd>
                </div>
              </dl>
            )}
          </>
        )}
        {image && <img className="host-sheet-preview" src={image} alt="" data-testid="share-preview" />}
        <dl className="host-sheet-rows">
          {rows
            .filter(([, value]) => value !== null)
            .map(([label, value]) => (
              <div key={label} className="host-sheet-row">
                <dt>{label}</dt>
                <dd>{value && value.length > VALUE_SHOWN ? `${value.slice(0, VALUE_SHOWN)}…` : value}</dd>
              </div>
            ))}
        </dl>
        <button type="button" className="host-sheet-button" data-testid="share-sheet-close" onClick={onClose}>
          关闭
        </button>
      </div>
    </div>
  );
}
