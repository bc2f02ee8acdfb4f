// What a share would send to WeChat or the system's sharing, shown instead of sending it.
import type { ShareMethod, ShareRequest } from '../../host-handlers';

export interface ShareSheetProps {
  request: ShareRequest;
  onClose: () => void;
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

export function ShareSheet({ request, onClose }: ShareSheetProps) {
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
        {request.method === 'openWeChat' && <p className="host-sheet-note">微信将被切换到前台。</p>}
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
