// A video file drawn as one frame with a play mark. The frame is read in the page itself: a
// muted <video> seeks to the start and a canvas turns that picture into a small JPEG.
import { type ReactElement, useEffect, useRef, useState } from 'react';
import { Assets } from '../constants/assets';
import { debugLog } from '../utils/log';
import './video_thumbnail_widget.css';

/** Frames are never wider than the video tile, in pixels. */
export const FRAME_MAX_WIDTH = 216;
const FRAME_QUALITY = 0.1;
/** A video that neither loads nor fails by then gives no frame. */
export const FRAME_TIMEOUT_MS = 15_000;

function readFrame(url: string, maxWidth: number): Promise<string> {
  return new Promise((resolve, reject) => {
    const video = document.createElement('video');
    let timer: ReturnType<typeof setTimeout> | undefined;
    const finish = (error: Error | null, frame?: string) => {
      clearTimeout(timer);
      video.removeAttribute('src');
      video.load();
      if (error) reject(error);
      else resolve(frame ?? '');
    };
    timer = setTimeout(() => finish(new Error('video frame timed out')), FRAME_TIMEOUT_MS);
    video.muted = true;
    video.preload = 'auto';
    // Without it the canvas is tainted and cannot be read.
    video.crossOrigin = 'anonymous';
    video.addEventListener('error', () => finish(new Error('video did not load')), { once: true });
    video.addEventListener(
      'loadeddata',
      () => {
        video.currentTime = 0;
      },
      { once: true },
    );
    video.addEventListener(
      'seeked',
      () => {
        try {
          if (video.videoWidth === 0 || video.videoHeight === 0) throw new Error('video has no picture');
          const width = Math.min(maxWidth, video.videoWidth);
          const height = Math.max(1, Math.round((video.videoHeight * width) / video.videoWidth));
          const canvas = document.createElement('canvas');
          canvas.width = width;
          canvas.height = height;
          const context = canvas.getContext('2d');
          if (!context) throw new Error('no canvas');
          context.drawImage(video, 0, 0, width, height);
          finish(null, canvas.toDataURL('image/jpeg', FRAME_QUALITY));
        } catch (error) {
          finish(error instanceof Error ? error : new Error(String(error)));
        }
      },
      { once: true },
    );
    video.src = url;
  });
}

/** The device's frame service; tests replace `grab` at this boundary. */
export const VideoFrames = {
  /** A JPEG data address of the frame at time 0, at most `maxWidth` pixels wide; rejects on failure. */
  grab(url: string, maxWidth: number = FRAME_MAX_WIDTH): Promise<string> {
    return readFrame(url, maxWidth);
  },
};

/**
 * The frame of `url` once it is read, else null. A frame that arrives after the view is gone
 * or its address changed is dropped.
 */
export function useVideoFrame(url: string | null, onError?: (error: unknown) => void): string | null {
  const [frame, setFrame] = useState<{ url: string; data: string } | null>(null);
  // The callback is a report only; a new one does not ask again.
  const report = useRef(onError);
  report.current = onError;
  useEffect(() => {
    if (url === null) return;
    let live = true;
    VideoFrames.grab(url).then(
      (data) => {
        if (live && data !== '') setFrame({ url, data });
      },
      (error: unknown) => {
        if (live) report.current?.(error);
      },
    );
    return () => {
      live = false;
    };
  }, [url]);
  return frame !== null && frame.url === url ? frame.data : null;
}

export interface VideoThumbnailWidgetProps {
  url: string;
}

const logFailure = (error: unknown) => debugLog('Failed to load video thumbnail: ', error);

export function VideoThumbnailWidget({ url }: VideoThumbnailWidgetProps): ReactElement {
  const frame = useVideoFrame(url, logFailure);
  return (
    <div className="kes-video-thumb" data-testid="video-thumbnail">
      {frame !== null && <img className="kes-video-thumb__frame" src={frame} alt="" />}
      <img className="kes-video-thumb__play" src={Assets.icon_play_btn} alt="播放" />
    </div>
  );
}
