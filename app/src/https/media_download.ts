// Plain downloads of media files (pictures and videos to be saved): no service headers, no
// token, the platform's default client. Failures come back as results, never thrown.

export type MediaDownload =
  | { readonly kind: 'ok'; readonly bytes: Uint8Array }
  | { readonly kind: 'status'; readonly status: number }
  | { readonly kind: 'failed'; readonly message: string };

/** Reports received and total bytes; total is null when the server does not say. */
export type DownloadProgress = (received: number, total: number | null) => void;

async function readBody(response: Response, onProgress: DownloadProgress | undefined): Promise<Uint8Array> {
  const length = Number(response.headers.get('content-length'));
  const total = Number.isFinite(length) && length > 0 ? length : null;
  if (!onProgress || !response.body) return new Uint8Array(await response.arrayBuffer());
  const reader = response.body.getReader();
  const chunks: Uint8Array[] = [];
  let received = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    chunks.push(value);
    received += value.length;
    onProgress(received, total);
  }
  const bytes = new Uint8Array(received);
  let at = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, at);
    at += chunk.length;
  }
  return bytes;
}

/** Fetches `url` as bytes; anything but status 200 is not a file to save. */
export async function downloadMedia(url: string, onProgress?: DownloadProgress): Promise<MediaDownload> {
  try {
    const response = await fetch(url, { credentials: 'omit' });
    if (response.status !== 200) return { kind: 'status', status: response.status };
    return { kind: 'ok', bytes: await readBody(response, onProgress) };
  } catch (error) {
    return { kind: 'failed', message: error instanceof Error ? error.message : String(error) };
  }
}
