/*
 * Renders the share sheet with made-up requests and albums and reads back what a person would see.
 * Two cases cover opening WeChat, where the album matters, and one covers sharing a single
 * picture, where the album must stay hidden even though it has a fresh item.
 */
import { cleanup, render, screen } from '@testing-library/react';
import type { AlbumRecord } from '../../album';
import type { ShareRequest } from '../../host-handlers';
import { ShareSheet } from './share-sheet';

const PNG = btoa(String.fromCharCode(0x89, 0x50, 0x4e, 0x47));

const request = (fields: Partial<ShareRequest>): ShareRequest => ({
  kind: 'share',
  method: 'openWeChat',
  title: null,
  desc: null,
  url: null,
  coverUrl: null,
  filePath: null,
  ...fields,
});

/**
 * The age is counted back from the real clock because the sheet compares savedAt with Date.now()
 * when it renders; fixed dates would drop out of its ten-minute window.
 */
const saved = (name: string, agoMs: number, kind: AlbumRecord['kind'] = 'image'): AlbumRecord => ({
  id: name,
  name,
  kind,
  mime: 'image/png',
  bytes: PNG,
  size: 4,
  savedAt: Date.now() - agoMs,
  filePath: `/p/${name}`,
});

afterEach(cleanup);

describe('the share sheet', () => {
  it('for WeChat shows the pictures just saved, newest first, that the person would post', () => {
    // Oldest first, as the sheet expects. The first item is an hour old and is dropped; the other
    // two, two seconds and one second old, come out reversed.
    const album = [
      saved('image_old', 60 * 60_000),
      saved('image_1', 2000),
      saved('video_2.mp4', 1000, 'video'),
    ];
    render(<ShareSheet request={request({})} album={album} onClose={() => {}} />);
    const items = screen.getAllByTestId('share-album-item');
    // A picture is an img with its name in alt, while a video is a span without alt, so its text
    // is read instead.
    expect(items.map((item) => item.getAttribute('alt') ?? item.textContent)).toEqual([
      '▶ video_2.mp4',
      'image_1',
    ]);
    expect(items[1]?.getAttribute('src')).toBe(`data:image/png;base64,${PNG}`);
  });

  it('for WeChat says when nothing was saved for the post', () => {
    render(<ShareSheet request={request({})} album={[saved('image_old', 60 * 60_000)]} onClose={() => {}} />);
    expect(screen.getByTestId('share-album-empty').textContent).toBe('相册里没有刚保存的图片');
  });

  it('for one picture shows it with its title and text, and no album', () => {
    render(
      <ShareSheet
        request={request({
          method: 'shareImageToFriendQ',
          url: 'https://cdn.test/a.png',
          title: '海报',
          desc: '文案',
        })}
        album={[saved('image_1', 1000)]}
        onClose={() => {}}
      />,
    );
    expect(screen.getByTestId('share-preview').getAttribute('src')).toBe('https://cdn.test/a.png');
    expect(screen.getByTestId('share-sheet').textContent).toContain('文案');
    expect(screen.queryByTestId('share-album')).toBeNull();
  });
});
