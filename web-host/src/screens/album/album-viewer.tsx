// The phone's gallery app: what the album holds, newest first, with one item opened large.
import { useState } from 'react';
import { type AlbumRecord, albumSource } from '../../album';
import { TitleBar } from '../title-bar';

/**
 * The viewer changes nothing in the album itself: it asks through `onDelete` and shows whatever
 * `items` holds next.
 */
export interface AlbumViewerProps {
  items: AlbumRecord[];
  onClose: () => void;
  onDelete: (id: string) => void;
}

/**
 * Steps by 1024 with one decimal: 1023 gives "1023 B", 1536 gives "1.5 KB" and 1572864 gives "1.5
 * MB".
 */
function sizeText(bytes: number): string {
  if (bytes < 1024) return `${bytes} B`;
  if (bytes < 1024 * 1024) return `${(bytes / 1024).toFixed(1)} KB`;
  return `${(bytes / 1024 / 1024).toFixed(1)} MB`;
}

/**
 * Uses the browser's local time zone. `getMonth` counts from zero, hence the added one.
 */
function timeText(ms: number): string {
  const d = new Date(ms);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}`;
}

/**
 * A video gets a player only when opened large; in the grid it is a plain mark, so no cell loads a
 * video. Kinds other than image and video get the file mark in both places.
 */
function Preview({ item, large = false }: { item: AlbumRecord; large?: boolean }) {
  if (item.kind === 'image') return <img src={albumSource(item)} alt={item.name} />;
  if (item.kind === 'video') {
    return large ? (
      // biome-ignore lint/a11y/useMediaCaption: saved videos carry no captions
      <video src={albumSource(item)} controls />
    ) : (
      <span className="host-album-mark">▶ 视频</span>
    );
  }
  return <span className="host-album-mark">文件</span>;
}

export function AlbumViewer({ items, onClose, onDelete }: AlbumViewerProps) {
  // Holds the id rather than the record, so the opened item is looked up afresh in `items` on each
  // render.
  const [openId, setOpenId] = useState<string | null>(null);
  // Copied first because `reverse` works in place and would reorder the caller's array. The result
  // is newest first only if `items` arrives oldest first.
  const newestFirst = [...items].reverse();
  // An id that is no longer in the album finds nothing, and the view falls back to the grid.
  const opened = items.find((item) => item.id === openId) ?? null;
  // The back button has two levels: from an opened item it returns to the grid, and from the grid
  // it closes the viewer.
  return (
    <div className="host-album" data-testid="album-viewer">
      <TitleBar
        className="host-calendar-bar"
        backTestId="album-viewer-close"
        onBack={opened ? () => setOpenId(null) : onClose}
      >
        <div className="host-calendar-title">{opened ? opened.name : `相册 (${items.length})`}</div>
      </TitleBar>
      {opened ? (
        <div className="host-album-large" data-testid="album-item-large">
          <Preview item={opened} large />
          <dl className="host-album-facts">
            <dt>路径</dt>
            <dd>{opened.filePath}</dd>
            <dt>大小</dt>
            <dd>{sizeText(opened.size)}</dd>
            <dt>时间</dt>
            <dd>{timeText(opened.savedAt)}</dd>
          </dl>
          <button
            type="button"
            className="host-sheet-button"
            data-testid="album-item-delete"
            onClick={() => {
              // The selection is cleared without waiting for the deletion, so the grid is back
              // even before `items` changes.
              onDelete(opened.id);
              setOpenId(null);
            }}
          >
            删除
          </button>
        </div>
      ) : newestFirst.length === 0 ? (
        <div className="host-calendar-empty" data-testid="album-empty">
          相册里还没有照片
        </div>
      ) : (
        <div className="host-album-grid">
          {newestFirst.map((item) => (
            <button
              key={item.id}
              type="button"
              className="host-album-cell"
              data-testid="album-item"
              data-name={item.name}
              data-kind={item.kind}
              onClick={() => setOpenId(item.id)}
            >
              <Preview item={item} />
            </button>
          ))}
        </div>
      )}
    </div>
  );
}
