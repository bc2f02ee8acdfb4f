/*
 * Tests VideoThumbnailWidget without decoding any video. `VideoFrames.grab` is replaced by a
 * promise whose resolve and reject land in `deliver` and `fail`, so each test picks the moment and
 * the outcome. These are set only once a render has called `grab`, so rendering comes first.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { setLogSink } from '../utils/log';
import { VideoFrames, VideoThumbnailWidget } from './video_thumbnail_widget';

const URL_A = 'http://127.0.0.1:9/a.mp4';

let logs: string[];
let deliver: (frame: string) => void;
let fail: (error: Error) => void;

beforeEach(() => {
  logs = [];
  setLogSink((line) => logs.push(line));
  vi.spyOn(VideoFrames, 'grab').mockImplementation(
    () =>
      new Promise<string>((resolve, reject) => {
        deliver = resolve;
        fail = reject;
      }),
  );
});

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  setLogSink(null);
});

const frameOf = () => screen.getByTestId('video-thumbnail').querySelector('.kes-video-thumb__frame');

describe('VideoThumbnailWidget', () => {
  it('asks once, shows the grey square with the play mark, then the frame', async () => {
    const { rerender } = render(<VideoThumbnailWidget url={URL_A} />);
    // The same address leaves the effect's dependency unchanged, so no second grab starts.
    rerender(<VideoThumbnailWidget url={URL_A} />);
    expect(VideoFrames.grab).toHaveBeenCalledTimes(1);
    expect(frameOf()).toBeNull();
    expect(screen.getByAltText('播放')).toBeTruthy();
    // The async act lets the promise callbacks and the state change they cause finish before the
    // check.
    await act(async () => deliver('data:image/jpeg;base64,Zm9v'));
    expect(frameOf()?.getAttribute('src')).toBe('data:image/jpeg;base64,Zm9v');
  });

  it('keeps the grey square and logs when the frame cannot be read', async () => {
    render(<VideoThumbnailWidget url={URL_A} />);
    await act(async () => fail(new Error('video did not load')));
    expect(frameOf()).toBeNull();
    expect(logs).toEqual(['Failed to load video thumbnail: video did not load']);
  });

  it('drops a frame that arrives after the view has gone', async () => {
    const { unmount } = render(<VideoThumbnailWidget url={URL_A} />);
    unmount();
    // Rejects after the cleanup has cleared the hook's `live` flag, so the failure is not reported
    // and the log stays empty.
    await act(async () => fail(new Error('late')));
    expect(logs).toEqual([]);
  });
});
